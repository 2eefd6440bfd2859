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
