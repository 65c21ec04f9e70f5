package ru.velkar.channel

import org.junit.Assert.assertEquals
import org.junit.Test

class SigningRuleTest {
  private fun one(lineage: List<String>) = Signers(lineage.takeLast(1).toSet(), lineage)

  // Installed app and archive, and whether the update may go to the installer.
  private val cases = listOf(
    Triple("the same key", one(listOf("a")) to one(listOf("a")), true),
    Triple("another key", one(listOf("a")) to one(listOf("b")), false),
    Triple("a key rotated forward from the installed one", one(listOf("a")) to one(listOf("a", "b")), true),
    Triple("a rotation two steps on", one(listOf("a", "b")) to one(listOf("a", "b", "c")), true),
    Triple("the key the app rotated away from", one(listOf("a", "b")) to one(listOf("a")), false),
    Triple("a lineage that only shares an older key", one(listOf("a", "b")) to one(listOf("a", "c")), false),
    Triple("an archive without certificates", one(listOf("a")) to Signers(emptySet(), emptyList()), false),
    Triple("an installed app without certificates", Signers(emptySet(), emptyList()) to one(listOf("a")), false),
    Triple("the same two signers", Signers(setOf("a", "b"), emptyList()) to Signers(setOf("b", "a"), emptyList()), true),
    Triple("one of two signers", Signers(setOf("a", "b"), emptyList()) to one(listOf("a")), false)
  )

  @Test
  fun acceptsWhatTheInstallerAccepts() {
    for ((name, pair, accepted) in cases) {
      assertEquals(name, accepted, SigningRule.accepts(pair.first, pair.second))
    }
  }

  @Test
  fun legacyKeysAreMatchedWhole() {
    assertEquals("flutter.auth_bearer_token", LegacyKeys.stored("auth_bearer_token"))
    assertEquals("FlutterSharedPreferences", LegacyKeys.FILE)
  }
}
