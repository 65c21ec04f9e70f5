package ru.velkar.channel

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import java.security.MessageDigest

// The certificates a package is signed with, as SHA-256 digests.
internal object PackageSignatures {
  fun ofInstalled(packageManager: PackageManager, packageName: String): Signers =
    signersOf(packageManager.getPackageInfo(packageName, flags()))

  fun ofArchive(packageManager: PackageManager, path: String): Pair<String, Signers>? {
    val info = packageManager.getPackageArchiveInfo(path, flags()) ?: return null
    return info.packageName to signersOf(info)
  }

  // On Android 9 and 10 an archive's certificates are collected only when GET_SIGNATURES
  // is asked for as well; later versions fill signingInfo with either flag.
  @Suppress("DEPRECATION")
  private fun flags(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES or PackageManager.GET_SIGNATURES
    } else {
      PackageManager.GET_SIGNATURES
    }

  private fun signersOf(info: PackageInfo): Signers {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo
      if (signing != null) {
        if (signing.hasMultipleSigners()) {
          return Signers(digests(signing.apkContentsSigners), emptyList())
        }
        // Oldest first, the current certificate last.
        val lineage = signing.signingCertificateHistory.orEmpty().map { sha256(it) }
        return Signers(lineage.takeLast(1).toSet(), lineage)
      }
    }
    @Suppress("DEPRECATION")
    val legacy = digests(info.signatures)
    return Signers(legacy.toSet(), if (legacy.size == 1) legacy else emptyList())
  }

  private fun digests(signatures: Array<Signature>?): List<String> = signatures.orEmpty().map { sha256(it) }

  private fun sha256(signature: Signature): String =
    MessageDigest.getInstance("SHA-256").digest(signature.toByteArray()).joinToString("") { "%02x".format(it) }
}
