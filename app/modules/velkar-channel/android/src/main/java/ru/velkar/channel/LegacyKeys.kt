package ru.velkar.channel

// Where the earlier build's preferences layer kept a value: one file, each key behind a
// fixed prefix. A key is matched whole, never by its ending.
internal object LegacyKeys {
  const val FILE = "FlutterSharedPreferences"
  private const val PREFIX = "flutter."

  fun stored(key: String): String = PREFIX + key
}
