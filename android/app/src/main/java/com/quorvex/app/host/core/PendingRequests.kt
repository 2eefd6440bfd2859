package com.quorvex.app.host.core

/**
 * Requests waiting for the app's answer, by the id the app knows them by, each with the web view
 * it came from. Not thread-safe: the owner keeps it on one thread.
 */
class PendingRequests<Owner : Any, Request : Any> {
  private class Entry<Owner, Request>(val owner: Owner, val request: Request)

  private val open = LinkedHashMap<Int, Entry<Owner, Request>>()
  private var nextId = 1

  /** Keeps [request] of [owner] open; gives its id. */
  fun add(owner: Owner, request: Request): Int {
    val id = nextId++
    open[id] = Entry(owner, request)
    return id
  }

  /** The open request [id], now closed; null when it was not open. */
  fun take(id: Int): Request? = open.remove(id)?.request

  /** Closes [request]; gives its id, or null when it was not open. */
  fun takeRequest(request: Request): Int? {
    val id = open.entries.firstOrNull { it.value.request === request }?.key ?: return null
    open.remove(id)
    return id
  }

  /** Closes every request of [owner]; gives their ids. */
  fun takeAllOf(owner: Owner): List<Int> {
    val ids = open.entries.filter { it.value.owner === owner }.map { it.key }
    ids.forEach { open.remove(it) }
    return ids
  }

  /** Closes every request; gives them with their ids. */
  fun takeAll(): List<Pair<Int, Request>> {
    val all = open.map { (id, entry) -> id to entry.request }
    open.clear()
    return all
  }
}
