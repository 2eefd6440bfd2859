package com.quorvex.app.host.core

import java.net.HttpURLConnection
import java.net.InetAddress
import java.net.Socket
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CopyOnWriteArrayList
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLSocketFactory

/**
 * The connections of the transfers under way. Stopping a transfer's thread does not wake a read
 * blocked on a server that sends nothing (it would wait out the idle limit): [closeAll] closes
 * each connection's sockets, which ends such a read at once, disconnects it, and refuses every
 * later connection.
 */
class OpenConnections {
  private class Open(val connection: HttpURLConnection) {
    val sockets = CopyOnWriteArrayList<Socket>()
  }

  private val open = ConcurrentHashMap<HttpURLConnection, Open>()
  @Volatile private var closed = false

  /** True once [closeAll] was called. */
  val closing: Boolean
    get() = closed

  /**
   * Counts [connection] as open until [remove]; call it before the connection connects. Throws
   * [TransferFailed] once closing.
   */
  fun add(connection: HttpURLConnection) {
    val entry = Open(connection)
    if (connection is HttpsURLConnection) {
      connection.sslSocketFactory = RecordingSockets(connection.sslSocketFactory, entry.sockets)
    }
    open[connection] = entry
    // Checked after adding, so a connection added while [closeAll] runs is closed too.
    if (closed) {
      remove(connection)
      throw TransferFailed("the app is closing")
    }
  }

  fun remove(connection: HttpURLConnection) {
    open.remove(connection)
    connection.disconnect()
  }

  /** The app is closing: every open connection is closed, and no new one is made. */
  fun closeAll() {
    closed = true
    for (entry in open.values.toList()) {
      open.remove(entry.connection)
      entry.sockets.forEach { runCatching { it.close() } }
      // Android's client ends a blocked read on disconnect; Java's waits for the read first, so
      // not on the closing thread.
      Thread { entry.connection.disconnect() }.apply { isDaemon = true }.start()
    }
  }

  /** [base]'s sockets, each kept in [sockets] as it is made. */
  private class RecordingSockets(
      private val base: SSLSocketFactory,
      private val sockets: MutableList<Socket>
  ) : SSLSocketFactory() {
    private fun kept(socket: Socket): Socket = socket.also { sockets += it }

    override fun getDefaultCipherSuites(): Array<String> = base.defaultCipherSuites

    override fun getSupportedCipherSuites(): Array<String> = base.supportedCipherSuites

    override fun createSocket(): Socket = kept(base.createSocket())

    override fun createSocket(s: Socket, host: String, port: Int, autoClose: Boolean): Socket =
        kept(base.createSocket(s, host, port, autoClose))

    override fun createSocket(host: String, port: Int): Socket = kept(base.createSocket(host, port))

    override fun createSocket(host: String, port: Int, localHost: InetAddress, localPort: Int): Socket =
        kept(base.createSocket(host, port, localHost, localPort))

    override fun createSocket(host: InetAddress, port: Int): Socket =
        kept(base.createSocket(host, port))

    override fun createSocket(address: InetAddress, port: Int, localAddress: InetAddress, localPort: Int): Socket =
        kept(base.createSocket(address, port, localAddress, localPort))
  }
}
