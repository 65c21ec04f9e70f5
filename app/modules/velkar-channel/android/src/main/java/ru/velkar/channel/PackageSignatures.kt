package ru.velkar.channel

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import java.security.MessageDigest

// SHA-256 digests of the certificates a package is signed with.
internal object PackageSignatures {
  fun ofInstalled(packageManager: PackageManager, packageName: String): Set<String> =
    digests(packageManager.getPackageInfo(packageName, flags()))

  fun ofArchive(packageManager: PackageManager, path: String): Pair<String, Set<String>>? {
    val info = packageManager.getPackageArchiveInfo(path, flags()) ?: return null
    return info.packageName to digests(info)
  }

  private fun flags(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES
    else @Suppress("DEPRECATION") PackageManager.GET_SIGNATURES

  // The current signers only: a package signed by an older, rotated-out key does not match.
  private fun digests(info: PackageInfo): Set<String> {
    val signatures = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo ?: return emptySet()
      if (signing.hasMultipleSigners()) signing.apkContentsSigners
      else signing.signingCertificateHistory?.takeLast(1)?.toTypedArray()
    } else {
      @Suppress("DEPRECATION") info.signatures
    }
    return signatures.orEmpty().map { sha256(it.toByteArray()) }.toSet()
  }

  private fun sha256(bytes: ByteArray): String =
    MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }
}
