package ru.velkar.channel

import android.content.Context
import android.content.Intent
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

private const val AUTHORITY_SUFFIX = ".velkar.channel.provider"
private const val PACKAGE_TYPE = "application/vnd.android.package-archive"

// The cache folder that holds only the downloaded package; the provider shares nothing else.
private const val PACKAGE_FOLDER = "update_package"

internal class PackageRefusedException(message: String) : CodedException(message)

class VelkarChannelModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelkarChannel")

    AsyncFunction("installAppFromFile") { filePath: String ->
      val file = packageFile(filePath)
      requireOurSignature(file)
      val uri = FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, PACKAGE_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
      1
    }

    AsyncFunction("readLegacyValues") { keys: List<String> ->
      LegacyPreferences(context).read(keys)
    }

    AsyncFunction("removeLegacyValues") { keys: List<String> ->
      LegacyPreferences(context).remove(keys)
    }
  }

  // Only a file in the package folder is looked at, named as the platform resolves it
  // (no "..", no link leading out); anything else is refused before it is opened.
  private fun packageFile(filePath: String): File {
    val folder = File(context.cacheDir, PACKAGE_FOLDER).canonicalFile
    val file = try {
      File(filePath).canonicalFile
    } catch (error: java.io.IOException) {
      throw PackageRefusedException("Файл обновления не найден: $filePath")
    }
    if (file.parentFile != folder) {
      throw PackageRefusedException("Файл обновления лежит вне папки обновлений приложения: $filePath")
    }
    if (!file.isFile) throw PackageRefusedException("Файл обновления не найден: $filePath")
    return file
  }

  // Only a package of this app, signed with the certificate it is signed with, reaches the installer.
  private fun requireOurSignature(file: File) {
    val packageManager = context.packageManager
    val (packageName, signers) = PackageSignatures.ofArchive(packageManager, file.path)
      ?: throw PackageRefusedException("Файл обновления не является пакетом Android")
    if (packageName != context.packageName) {
      throw PackageRefusedException("Пакет обновления предназначен для другого приложения")
    }
    val ours = PackageSignatures.ofInstalled(packageManager, context.packageName)
    if (!SigningRule.accepts(ours, signers)) {
      throw PackageRefusedException("Пакет обновления подписан другим ключом")
    }
  }
}
