package com.quorvex.app.host.core

import org.junit.Assert.assertEquals
import org.junit.Rule
import org.junit.Test

class PagePermissionDeskTest {
  @get:Rule val timeout = testTimeout()

  private val told = ArrayList<String>()
  private val desk =
      PagePermissionDesk<String>(
          object : MediaRequestEvents {
            override fun announce(id: Int, origin: String, resources: List<String>) {
              told += "ask $id $origin ${resources.joinToString("+")}"
            }

            override fun withdraw(id: Int) {
              told += "withdraw $id"
            }
          })

  private class Request(override val origin: String, vararg asked: String) : MediaRequest {
    override val resources = asked.toList()
    var answer: String? = null

    override fun grant(resources: List<String>) {
      check(answer == null) { "answered twice" }
      answer = "granted " + resources.joinToString("+")
    }

    override fun deny() {
      check(answer == null) { "answered twice" }
      answer = "denied"
    }
  }

  private val camera = PagePermissionDesk.CAMERA
  private val microphone = "android.webkit.resource.AUDIO_CAPTURE"

  @Test
  fun `while the app does not listen, a request is refused at once and not announced`() {
    val request = Request("https://site.test", camera)
    desk.ask("view", request)
    assertEquals("denied", request.answer)
    assertEquals(emptyList<String>(), told)
  }

  @Test
  fun `the camera alone is granted, only when asked for and allowed`() {
    desk.receive()
    val both = Request("https://site.test", camera, microphone)
    val mic = Request("https://site.test", microphone)
    val refused = Request("https://site.test", camera)
    listOf(both, mic, refused).forEach { desk.ask("view", it) }
    assertEquals(
        listOf(
            "ask 1 https://site.test $camera+$microphone",
            "ask 2 https://site.test $microphone",
            "ask 3 https://site.test $camera"),
        told)
    desk.answer(1, grantCamera = true)
    desk.answer(2, grantCamera = true)
    desk.answer(3, grantCamera = false)
    desk.answer(1, grantCamera = true)
    assertEquals(listOf("granted $camera", "denied", "denied"), listOf(both, mic, refused).map { it.answer })
  }

  @Test
  fun `a withdrawn request is told to the app and never answered`() {
    desk.receive()
    val request = Request("https://site.test", camera)
    desk.ask("view", request)
    desk.withdrawn(request)
    desk.withdrawn(request)
    desk.answer(1, grantCamera = true)
    assertEquals(null, request.answer)
    assertEquals(listOf("ask 1 https://site.test $camera", "withdraw 1"), told)
  }

  @Test
  fun `a renderer gone withdraws its own web view's requests, no other's`() {
    desk.receive()
    val (a, b) = listOf(Request("https://site.test", camera), Request("https://site.test", camera))
    desk.ask("view A", a)
    desk.ask("view B", b)
    desk.rendererGone("view A")
    desk.answer(1, grantCamera = true)
    desk.answer(2, grantCamera = true)
    assertEquals(null, a.answer)
    assertEquals("granted $camera", b.answer)
    assertEquals("withdraw 1", told[2])
  }

  @Test
  fun `release refuses what is open and every later request, until the app listens again`() {
    desk.receive()
    val open = Request("https://site.test", camera)
    desk.ask("view", open)
    desk.release()
    assertEquals("denied", open.answer)
    val later = Request("https://site.test", camera)
    desk.ask("view", later)
    assertEquals("denied", later.answer)
    desk.answer(1, grantCamera = true)
    desk.receive()
    val again = Request("https://site.test", camera)
    desk.ask("view", again)
    desk.answer(2, grantCamera = true)
    assertEquals("granted $camera", again.answer)
  }
}
