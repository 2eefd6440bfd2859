package com.quorvex.app.host.core

/** What the phone knows of media types and file name extensions (Android's MimeTypeMap). */
interface MediaTypeNames {
  /** The type of files with this extension (lower case, no dot), or null when unknown. */
  fun typeOf(extension: String): String?

  /** The usual extension of files of this type, or null when unknown. */
  fun extensionOf(mediaType: String): String?
}

/** The media type a saved file is given in Downloads. */
object MediaTypes {
  /** Types that say only "some bytes": they never replace the type the app sent. */
  private val generic =
      setOf(
          "application/octet-stream",
          "binary/octet-stream",
          "application/binary",
          "application/x-binary",
          "application/unknown",
          "application/download",
          "application/x-download",
          "application/force-download")

  /** What a file gets that neither its name nor its data gives a type. */
  const val FALLBACK = "application/pdf"

  /**
   * Extensions of the server's page scripts: a name taken from an address such as receipt.php
   * says how the server made the file, not what it holds.
   */
  private val pageScriptExtensions = setOf("php", "asp", "aspx", "jsp", "cgi", "pl")

  /**
   * The type a file the page made goes out with: the one its name's extension has where the
   * table knows it (Downloads would otherwise give export.csv typed text/plain the name
   * export.csv.txt); else the first specific one of [given] (the page's, the response's, the
   * data's); [FALLBACK] only when nothing says.
   */
  fun forName(fileName: String, given: List<String?>, names: MediaTypeNames): String {
    val extension = extensionOf(fileName)?.takeUnless { it in pageScriptExtensions }
    specific(extension?.let(names::typeOf))?.let { return it }
    return given.firstNotNullOfOrNull(::specific) ?: FALLBACK
  }

  /** The type without parameters, unless it says only "some bytes" (".bin" has such a type). */
  private fun specific(type: String?): String? = essence(type)?.takeUnless { it in generic }

  /** "png" of "chart.PNG"; null for a name without one. */
  private fun extensionOf(fileName: String): String? {
    val dot = fileName.lastIndexOf('.')
    if (dot <= 0 || dot == fileName.length - 1) return null
    return fileName.substring(dot + 1).lowercase()
  }

  /**
   * The server's [answered] Content-Type when it is specific and agrees with [fileName], else
   * the type the app [sent]. MediaStore gives a file whose type disagrees with its name the
   * type's own extension, so an error page answered as text/html would turn bill.pdf into
   * bill.pdf.html: a type may win only where MediaStore would keep the name as it is.
   */
  fun forSave(fileName: String, sent: String, answered: String?, names: MediaTypeNames): String {
    val type = essence(answered) ?: return sent
    if (type in generic) return sent
    return if (keepsName(fileName, type, names)) type else sent
  }

  /** "text/plain; charset=utf-8" → "text/plain"; null for an empty or malformed type. */
  fun essence(contentType: String?): String? {
    val type = contentType?.substringBefore(';')?.trim()?.lowercase() ?: return null
    val slash = type.indexOf('/')
    if (slash <= 0 || slash == type.length - 1 || type.indexOf('/', slash + 1) >= 0) return null
    return type
  }

  /** MediaStore's own test for keeping a display name under a media type. */
  private fun keepsName(fileName: String, type: String, names: MediaTypeNames): Boolean {
    val dot = fileName.lastIndexOf('.')
    if (dot <= 0) return false
    val extension = fileName.substring(dot + 1).lowercase()
    return names.typeOf(extension) == type || names.extensionOf(type) == extension
  }
}
