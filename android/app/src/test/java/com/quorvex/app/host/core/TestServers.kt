package com.quorvex.app.host.core

import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpServer
import com.sun.net.httpserver.HttpsConfigurator
import com.sun.net.httpserver.HttpsServer
import java.io.File
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.ServerSocket
import java.net.Socket
import java.net.URL
import java.nio.file.Files
import java.security.KeyStore
import java.util.Collections
import java.util.concurrent.Executors
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory

/** One request as a server saw it. */
data class Seen(val host: String, val path: String, val cookie: String?)

/**
 * Local web servers for the download tests. Plain http goes through one server acting as the
 * proxy for every host name ending in ".test", so a test can use site.test, www.site.test and
 * other.test without any name service; https is a real TLS server on 127.0.0.1 with a key made
 * for the run. Close it after the test.
 */
class TestServers : AutoCloseable {
  private val routes = Collections.synchronizedMap(HashMap<String, (HttpExchange) -> Unit>())
  val seen: MutableList<Seen> = Collections.synchronizedList(ArrayList())
  private val pool = Executors.newCachedThreadPool()
  private val http = HttpServer.create(InetSocketAddress(loopback, 0), 0)
  private val https = HttpsServer.create(InetSocketAddress(loopback, 0), 0)
  private val raw = ArrayList<ServerSocket>()

  init {
    https.httpsConfigurator = HttpsConfigurator(tls)
    for (server in listOf(http, https)) {
      server.executor = pool
      server.createContext("/") { exchange -> dispatch(exchange, server === https) }
      server.start()
    }
  }

  /** The https origin, "https://127.0.0.1:port". */
  val httpsOrigin = "https://127.0.0.1:${https.address.port}"

  /** Answers [url] (e.g. "http://site.test/bill.pdf", or under [httpsOrigin]) with [handler]. */
  fun route(url: String, handler: (HttpExchange) -> Unit) {
    val u = URL(url)
    routes[key(u.protocol == "https", u.host, u.path)] = handler
  }

  /** Connections as the download makes them, pointed at these servers. */
  val connections = Connections { url ->
    when {
      url.protocol == "https" ->
          (url.openConnection() as HttpsURLConnection).apply {
            sslSocketFactory = tls.socketFactory
            hostnameVerifier = javax.net.ssl.HostnameVerifier { _, _ -> true }
          }
      url.host.endsWith(".test") ->
          url.openConnection(Proxy(Proxy.Type.HTTP, http.address)) as HttpURLConnection
      else -> url.openConnection() as HttpURLConnection
    }
  }

  /**
   * A server on 127.0.0.1 that hands each connection, its request read, to [talk] as it is:
   * for servers that misbehave in ways a well-made server cannot. Gives its address.
   */
  fun rawServer(talk: (Socket, OutputStream) -> Unit): String {
    val socket = ServerSocket(0, 50, loopback)
    raw += socket
    pool.execute {
      while (!socket.isClosed) {
        val client = runCatching { socket.accept() }.getOrNull() ?: break
        pool.execute {
          client.use {
            val input = it.getInputStream()
            // The request's head ends at the first empty line.
            var tail = 0
            while (tail != 0x0D0A0D0A) {
              val b = input.read()
              if (b < 0) return@execute
              tail = (tail shl 8) or b
            }
            runCatching { talk(it, it.getOutputStream()) }
          }
        }
      }
    }
    return "http://127.0.0.1:${socket.localPort}"
  }

  private fun dispatch(exchange: HttpExchange, secure: Boolean) {
    val uri = exchange.requestURI
    val host = (uri.host ?: exchange.requestHeaders.getFirst("Host") ?: "").substringBefore(':')
    seen += Seen(host, uri.path, exchange.requestHeaders.getFirst("Cookie"))
    val handler = routes[key(secure, host, uri.path)]
    exchange.use { if (handler != null) handler(it) else it.sendResponseHeaders(404, -1) }
  }

  private fun key(secure: Boolean, host: String, path: String) =
      (if (secure) "https://" else "http://") + (if (secure) "127.0.0.1" else host) + path

  override fun close() {
    http.stop(0)
    https.stop(0)
    raw.forEach { it.close() }
    pool.shutdownNow()
  }

  companion object {
    private val loopback: InetAddress = InetAddress.getByName("127.0.0.1")
    private const val PASSWORD = "test-only"

    /** One key for the whole run: keytool takes a while. */
    private val tls: SSLContext by lazy {
      val folder = Files.createTempDirectory("qx-tls").toFile()
      try {
        sslContext(File(folder, "server.p12"))
      } finally {
        folder.deleteRecursively()
      }
    }

    /** A key and certificate for 127.0.0.1 made by the JDK's keytool, trusted by the clients. */
    private fun sslContext(store: File): SSLContext {
      val keytool = File(System.getProperty("java.home"), "bin/keytool").path
      val made =
          ProcessBuilder(
                  keytool, "-genkeypair", "-alias", "server", "-keyalg", "EC", "-dname",
                  "CN=127.0.0.1", "-ext", "san=ip:127.0.0.1", "-validity", "2", "-storetype",
                  "PKCS12", "-keystore", store.path, "-storepass", PASSWORD, "-keypass", PASSWORD)
              .redirectErrorStream(true)
              .start()
      val log = made.inputStream.bufferedReader().readText()
      check(made.waitFor() == 0) { "keytool failed: $log" }
      val keys = KeyStore.getInstance("PKCS12")
      store.inputStream().use { keys.load(it, PASSWORD.toCharArray()) }
      val keyManagers =
          KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm()).apply {
            init(keys, PASSWORD.toCharArray())
          }
      val trustManagers =
          TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm()).apply {
            init(keys)
          }
      return SSLContext.getInstance("TLS").apply {
        init(keyManagers.keyManagers, trustManagers.trustManagers, null)
      }
    }
  }
}

/** Answers with [status] and [body]; [headers] first. */
fun HttpExchange.answer(status: Int, body: ByteArray = ByteArray(0), vararg headers: Pair<String, String>) {
  headers.forEach { (name, value) -> responseHeaders.add(name, value) }
  sendResponseHeaders(status, if (body.isEmpty()) -1 else body.size.toLong())
  if (body.isNotEmpty()) responseBody.use { it.write(body) }
}

/** A redirect to [location], with any [headers] (Set-Cookie) beside it. */
fun HttpExchange.redirect(location: String, vararg headers: Pair<String, String>) =
    answer(302, ByteArray(0), "Location" to location, *headers)
