package com.quorvex.app.host.core

/** A page's media request as the web view hands it over (android.webkit.PermissionRequest). */
interface MediaRequest {
  val origin: String
  val resources: List<String>

  fun grant(resources: List<String>)

  fun deny()
}

/** What the app is told of pages' media requests. */
interface MediaRequestEvents {
  fun announce(id: Int, origin: String, resources: List<String>)

  fun withdraw(id: Int)
}

/**
 * Pages' media requests between the web view and the app, which answers them by id. While the
 * app does not listen, a request is refused at once. Not thread-safe: the owner keeps every call
 * on the web view's thread, so a request the page withdrew is gone before a later answer looks.
 */
class PagePermissionDesk<View : Any>(private val events: MediaRequestEvents) {
  private val pending = PendingRequests<View, MediaRequest>()
  private var receiving = false

  /** A page of [view] asks. */
  fun ask(view: View, request: MediaRequest) {
    if (!receiving) {
      request.deny()
      return
    }
    events.announce(pending.add(view, request), request.origin, request.resources)
  }

  /** The page withdrew [request]: the app must not answer it. */
  fun withdrawn(request: MediaRequest) {
    pending.takeRequest(request)?.let(events::withdraw)
  }

  /** The page that asked is gone with [view]'s renderer: nothing is left to answer. */
  fun rendererGone(view: View) {
    pending.takeAllOf(view).forEach(events::withdraw)
  }

  /** From now on the app answers. */
  fun receive() {
    receiving = true
  }

  /** The app no longer listens: open requests are refused, and every later one until [receive]. */
  fun release() {
    receiving = false
    pending.takeAll().forEach { (_, request) -> request.deny() }
  }

  /**
   * Grants the camera alone, whatever else the page asked for: microphone, protected media ids
   * and MIDI are never the app's to hand out. A request that does not ask for the camera is
   * refused, as is any request when [grantCamera] is false. An id that is no longer open (already
   * answered, or withdrawn by the page) is ignored.
   */
  fun answer(id: Int, grantCamera: Boolean) {
    val request = pending.take(id) ?: return
    if (grantCamera && CAMERA in request.resources) request.grant(listOf(CAMERA))
    else request.deny()
  }

  companion object {
    /** PermissionRequest.RESOURCE_VIDEO_CAPTURE. */
    const val CAMERA = "android.webkit.resource.VIDEO_CAPTURE"
  }
}
