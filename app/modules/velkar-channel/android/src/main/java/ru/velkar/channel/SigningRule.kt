package ru.velkar.channel

// The certificates of one package as SHA-256 digests: its current signers and, for a
// single signer, its signing lineage (APK signature scheme v3), oldest first, ending
// with the current one.
internal data class Signers(val current: Set<String>, val lineage: List<String>)

// The installer's rule for an update, on our side too: the same signers, or one signer
// whose lineage holds the installed app's current certificate (a key rotated forward).
// A package signed with a key the app has since rotated away from is refused.
internal object SigningRule {
  fun accepts(installed: Signers, archive: Signers): Boolean {
    if (installed.current.isEmpty() || archive.current.isEmpty()) return false
    if (archive.current == installed.current) return true
    if (installed.current.size != 1 || archive.current.size != 1) return false
    return installed.current.single() in archive.lineage
  }
}
