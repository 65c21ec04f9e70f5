package ru.velkar.channel

import android.content.Context
import android.content.SharedPreferences

// The plain preferences the earlier build kept its values in: the file and the key prefix
// of its preferences layer (Flutter's shared_preferences), and nothing else.
internal class LegacyPreferences(private val context: Context) {
  fun read(keys: List<String>): Map<String, String> {
    val preferences = file()
    return keys.mapNotNull { key -> (preferences.all[LegacyKeys.stored(key)] as? String)?.let { key to it } }.toMap()
  }

  fun remove(keys: List<String>) {
    val preferences = file()
    val present = keys.map(LegacyKeys::stored).filter(preferences::contains)
    if (present.isEmpty()) return
    val editor = preferences.edit()
    present.forEach { editor.remove(it) }
    editor.commit()
  }

  private fun file(): SharedPreferences = context.getSharedPreferences(LegacyKeys.FILE, Context.MODE_PRIVATE)
}
