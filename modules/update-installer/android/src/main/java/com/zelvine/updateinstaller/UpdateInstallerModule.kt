package com.zelvine.updateinstaller

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

private const val PACKAGE_MIME = "application/vnd.android.package-archive"

// Hands downloaded installation packages of the app's own cache folder to the system installer.
class UpdateInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("UpdateInstaller")

    AsyncFunction("hasInstallPermission") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }

    AsyncFunction("openUnknownSourcesSettings") {
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }

    AsyncFunction("installApk") { fileUri: String ->
      val target = packageFile(fileUri)
      val uri = FileProvider.getUriForFile(context, "${context.packageName}.updateinstaller.fileprovider", target)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, PACKAGE_MIME)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }
  }

  // Only a package the app downloaded into cache/update/ may be handed over.
  private fun packageFile(fileUri: String): File {
    val path = Uri.parse(fileUri).path ?: throw InvalidPackageException("no path")
    val file = File(path).canonicalFile
    val folder = File(context.cacheDir, "update").canonicalFile
    if (file.parentFile != folder || !file.name.endsWith(".apk")) {
      throw InvalidPackageException("not in the update folder")
    }
    if (!file.isFile) throw InvalidPackageException("missing")
    return file
  }
}

private class InvalidPackageException(reason: String) :
  CodedException("ERR_INVALID_PACKAGE", "Invalid installation package: $reason", null)
