package com.quorvex.app.host.core

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.util.concurrent.CompletableFuture
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.zip.GZIPOutputStream
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test

class HttpDownloadTest {
  @get:Rule val timeout = testTimeout()

  private val servers = TestServers()
  private val jar = CookieJar()
  private val folder = MemoryFolder()
  private val pdf = "%PDF-1.7 a bill".toByteArray()

  @After fun closeServers() = servers.close()

  private fun download(limits: TransferLimits = TransferLimits()) =
      HttpDownload(jar, TestMediaTypes, limits, Clock.system, servers.connections)

  private fun save(
      url: String,
      cookies: String? = jar.header(url),
      limits: TransferLimits = TransferLimits(),
      name: String = "bill.pdf"
  ) = download(limits).save(url, name, "application/pdf", cookies, "QuorvexTest", folder)

  /** The download failed, for the reason [reason] names, and left no file. */
  private fun assertFails(reason: String, run: () -> Unit) {
    val failure = assertThrows(IOException::class.java) { run() }
    assertTrue("${failure.message} should tell of \"$reason\"", failure.message!!.contains(reason))
    assertNoFile()
  }

  private fun assertNoFile() {
    assertEquals(emptyList<MemoryFolder.Entry>(), folder.files)
    assertTrue(folder.entries.all { it.discarded })
  }

  private fun cookiesSeenAt(host: String, path: String) =
      servers.seen.filter { it.host == host && it.path == path }.map { it.cookie }

  @Test
  fun `a file is saved with its bytes and the type the app sent`() {
    servers.route("http://site.test/bills/bill.pdf") {
      it.answer(200, pdf, "Content-Type" to "application/octet-stream")
    }
    save("http://site.test/bills/bill.pdf")
    val file = folder.files.single()
    assertEquals("bill.pdf" to "application/pdf", file.name to file.type)
    assertArrayEquals(pdf, file.bytes.toByteArray())
  }

  @Test
  fun `each hop sends the cookies the web view would send to that address`() {
    jar.store("http://site.test/", "sid=1; Domain=site.test; Path=/")
    jar.store("http://site.test/", "private=2; Path=/private")
    jar.store("http://other.test/", "theirs=3; Path=/")
    servers.route("http://site.test/private/bill") { it.redirect("http://site.test/public/bill") }
    servers.route("http://site.test/public/bill") { it.redirect("http://www.site.test/files/bill.pdf") }
    servers.route("http://www.site.test/files/bill.pdf") { it.redirect("http://other.test/cdn/bill.pdf") }
    servers.route("http://other.test/cdn/bill.pdf") { it.answer(200, pdf) }

    save("http://site.test/private/bill")

    assertEquals(listOf("sid=1; private=2"), cookiesSeenAt("site.test", "/private/bill"))
    // The path cookie stays on its path; the domain cookie reaches www; another site gets its own.
    assertEquals(listOf("sid=1"), cookiesSeenAt("site.test", "/public/bill"))
    assertEquals(listOf("sid=1"), cookiesSeenAt("www.site.test", "/files/bill.pdf"))
    assertEquals(listOf("theirs=3"), cookiesSeenAt("other.test", "/cdn/bill.pdf"))
    assertArrayEquals(pdf, folder.files.single().bytes.toByteArray())
  }

  @Test
  fun `a redirect's Set-Cookie is kept in the web view's cookies and sent on`() {
    servers.route("http://site.test/download") {
      it.redirect("/files/bill.pdf", "Set-Cookie" to "token=abc; Path=/files", "Set-Cookie" to "seen=1")
    }
    servers.route("http://site.test/files/bill.pdf") { it.answer(200, pdf, "Set-Cookie" to "done=1") }

    save("http://site.test/download")

    fun names(header: String?) = header.orEmpty().split("; ").sorted()
    assertEquals(listOf("seen=1", "token=abc"), names(cookiesSeenAt("site.test", "/files/bill.pdf").single()))
    // The final answer's cookie is kept too (its default path is the file's folder).
    assertEquals(listOf("done=1", "seen=1", "token=abc"), names(jar.header("http://site.test/files/")))
  }

  @Test
  fun `redirects stay on the web, never from https to http, at most ten`() {
    // https → https and http → https are followed.
    servers.route("${servers.httpsOrigin}/a") { it.redirect("/b.pdf") }
    servers.route("${servers.httpsOrigin}/b.pdf") { it.answer(200, pdf) }
    servers.route("http://site.test/up") { it.redirect("${servers.httpsOrigin}/b.pdf") }
    save("${servers.httpsOrigin}/a")
    save("http://site.test/up")
    assertEquals(2, folder.files.size)
    folder.entries.clear()

    servers.route("${servers.httpsOrigin}/down") { it.redirect("http://site.test/bill.pdf") }
    servers.route("http://site.test/bill.pdf") { it.answer(200, pdf) }
    assertFails("https to http") { save("${servers.httpsOrigin}/down") }
    assertEquals("the http address was never asked", emptyList<String?>(), cookiesSeenAt("site.test", "/bill.pdf"))

    // Schemes java.net knows how to read (file:, ftp:) as much as one it does not (upi:).
    for (target in listOf("upi://pay?pa=shop@bank", "file:///etc/hosts", "ftp://site.test/bill.pdf")) {
      servers.route("http://site.test/pay") { it.redirect(target) }
      assertFails("non-web") { save("http://site.test/pay") }
    }
    assertEquals("nothing was asked of the ftp: address", emptyList<String?>(), cookiesSeenAt("site.test", "/bill.pdf"))

    for (n in 0 until 11) servers.route("http://site.test/r$n") { it.redirect("/r${n + 1}") }
    servers.route("http://site.test/r10") { it.answer(200, pdf) }
    save("http://site.test/r0")
    assertEquals("ten redirects are followed", 1, folder.files.size)
    folder.entries.clear()
    servers.route("http://site.test/r10") { it.redirect("/r11") }
    servers.route("http://site.test/r11") { it.answer(200, pdf) }
    assertFails("more than 10 redirects") { save("http://site.test/r0") }
  }

  @Test
  fun `an HTTP error saves nothing`() {
    for (status in listOf(403, 404, 500)) {
      servers.route("http://site.test/e$status.pdf") { it.answer(status, "<h1>no</h1>".toByteArray()) }
      assertFails("HTTP $status") { save("http://site.test/e$status.pdf") }
    }
  }

  @Test
  fun `a body cut short saves nothing`() {
    val origin = servers.rawServer { _, out ->
      out.write("HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n".toByteArray())
      out.write(ByteArray(500))
      out.flush()
    }
    val failure = assertThrows(IOException::class.java) { save("$origin/bill.pdf") }
    assertTrue(failure.toString(), failure.message.orEmpty().isNotEmpty())
    assertNoFile()
  }

  @Test
  fun `a server that goes silent fails at the idle limit`() {
    val origin = servers.rawServer { _, out ->
      out.write("HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n".toByteArray())
      out.write(ByteArray(10))
      out.flush()
      Thread.sleep(10_000)
    }
    assertThrows(java.net.SocketTimeoutException::class.java) {
      save("$origin/bill.pdf", limits = TransferLimits(idleTimeoutMs = 300))
    }
    assertNoFile()
  }

  @Test
  fun `a server that trickles fails at the minimum rate, though it is never idle`() {
    val origin = servers.rawServer { _, out ->
      out.write("HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n".toByteArray())
      repeat(100_000) {
        out.write(1)
        out.flush()
        Thread.sleep(50)
      }
    }
    val limits = TransferLimits(idleTimeoutMs = 5_000, minBytesPerWindow = 100, rateWindowMs = 600)
    assertFails("slower than 100 bytes in 600 ms") { save("$origin/bill.pdf", limits = limits) }
  }

  @Test
  fun `closing the app ends a read that a stalled server holds`() {
    val stalled = CountDownLatch(1)
    val release = CountDownLatch(1)
    servers.route("${servers.httpsOrigin}/stalled.pdf") {
      it.sendResponseHeaders(200, 1000)
      it.responseBody.write(ByteArray(10))
      it.responseBody.flush()
      stalled.countDown()
      release.await(30, TimeUnit.SECONDS)
    }
    val open = OpenConnections()
    val http = HttpDownload(jar, TestMediaTypes, TransferLimits(), Clock.system, servers.connections, open)
    val saveStalled = { name: String ->
      http.save("${servers.httpsOrigin}/stalled.pdf", name, "application/pdf", null, "QuorvexTest", folder)
    }
    val ended = CompletableFuture<Throwable?>()
    Thread { ended.complete(settle { saveStalled("bill.pdf") }.exceptionOrNull()) }.start()
    try {
      assertTrue(stalled.await(10, TimeUnit.SECONDS))
      open.closeAll()
      // The idle limit is a minute away: only the closed connection ends the read this soon.
      val failure = ended.get(10, TimeUnit.SECONDS)
      assertTrue("the download failed, not with $failure", failure is IOException)
      assertNoFile()
      // Nor does a download started afterwards get a connection.
      assertFails("closing") { saveStalled("b.pdf") }
    } finally {
      release.countDown()
    }
  }

  @Test
  fun `gzip is inflated and the bytes written count against the size limit`() {
    fun gzip(bytes: ByteArray) = ByteArrayOutputStream().also { GZIPOutputStream(it).use { z -> z.write(bytes) } }.toByteArray()
    val statement = "date,amount\n".repeat(500).toByteArray()
    servers.route("http://site.test/statement.csv") {
      it.answer(200, gzip(statement), "Content-Encoding" to "gzip", "Content-Type" to "text/csv")
    }
    download().save("http://site.test/statement.csv", "statement.csv", "text/csv", null, "QuorvexTest", folder)
    assertArrayEquals(statement, folder.files.single().bytes.toByteArray())
    folder.entries.clear()

    // Under a kilobyte on the wire, a megabyte once inflated.
    val bomb = gzip(ByteArray(1024 * 1024))
    assertTrue(bomb.size < 2048)
    servers.route("http://site.test/bomb.pdf") { it.answer(200, bomb, "Content-Encoding" to "gzip") }
    assertFails("larger than 100000 bytes") {
      save("http://site.test/bomb.pdf", limits = TransferLimits(maxBytes = 100_000))
    }
    folder.entries.clear()
    servers.route("http://site.test/big.pdf") { it.answer(200, ByteArray(100_001)) }
    assertFails("larger than 100000 bytes") {
      save("http://site.test/big.pdf", limits = TransferLimits(maxBytes = 100_000))
    }
  }

  @Test
  fun `a specific answered type that agrees with the name wins, an error page's does not`() {
    servers.route("http://site.test/statement.txt") { it.answer(200, pdf, "Content-Type" to "text/plain; charset=utf-8") }
    servers.route("http://site.test/list.csv") { it.answer(200, pdf, "Content-Type" to "text/comma-separated-values") }
    servers.route("http://site.test/bill.pdf") { it.answer(200, pdf, "Content-Type" to "text/html") }
    download().save("http://site.test/statement.txt", "statement.txt", "text/plain", null, "t", folder)
    download().save("http://site.test/list.csv", "list.csv", "text/csv", null, "t", folder)
    download().save("http://site.test/bill.pdf", "bill.pdf", "application/pdf", null, "t", folder)
    assertEquals(
        listOf("text/plain", "text/comma-separated-values", "application/pdf"),
        folder.files.map { it.type })
  }

  @Test
  fun `addresses and names from outside are checked before anything is fetched`() {
    assertThrows(IllegalArgumentException::class.java) { save("file:///etc/passwd") }
    assertThrows(IllegalArgumentException::class.java) { save("http://site.test/a.pdf", name = "../a.pdf") }
    assertEquals(emptyList<Seen>(), servers.seen)
    servers.route("http://site.test/x.pdf") { it.answer(200, pdf) }
    save("http://site.test/x.pdf", name = "receipt\u202Efdp.exe")
    assertEquals("receiptfdp.exe", folder.files.single().name)
  }
}
