package ru.velkar.channel

import android.content.Context
import android.content.SharedPreferences
import java.io.File

// The plain preference files an earlier build kept its values in. That build's preferences
// layer put a fixed prefix before every key, so a key is matched by its ending.
internal class LegacyPreferences(private val context: Context) {
  fun read(keys: List<String>): Map<String, String> {
    val found = mutableMapOf<String, String>()
    for (preferences in files()) {
      for ((stored, value) in preferences.all) {
        if (value !is String) continue
        val key = keys.firstOrNull { stored.endsWith(it) } ?: continue
        found.putIfAbsent(key, value)
      }
    }
    return found
  }

  fun remove(keys: List<String>) {
    for (preferences in files()) {
      val matching = preferences.all.keys.filter { stored -> keys.any { stored.endsWith(it) } }
      if (matching.isEmpty()) continue
      val editor = preferences.edit()
      matching.forEach { editor.remove(it) }
      editor.commit()
    }
  }

  private fun files(): List<SharedPreferences> {
    val directory = File(context.applicationInfo.dataDir, "shared_prefs")
    val names = directory.listFiles { file -> file.isFile && file.name.endsWith(".xml") }.orEmpty()
      .map { it.name.removeSuffix(".xml") }
      .filter { it !in OWN_FILES }
      .sorted()
    return names.map { context.getSharedPreferences(it, Context.MODE_PRIVATE) }
  }

  private companion object {
    // The protected store keeps its encrypted values in a preference file whose keys end
    // with the same names; those are never legacy values.
    val OWN_FILES = setOf("SecureStore")
  }
}
