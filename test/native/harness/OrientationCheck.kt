package com.mrousavy.camera.core

import android.content.Context
import android.hardware.display.DisplayManager
import android.os.Handler
import android.view.Display
import android.view.Surface
import com.mrousavy.camera.core.types.Orientation
import com.mrousavy.camera.core.types.OutputOrientation
import kotlin.system.exitProcess

// Runs the patched OrientationManager against a display that is already turned when the
// camera starts, as it is when the scanner opens with the phone held sideways.

private class TurnedDisplay(var turn: Int) : Display() {
  override fun getRotation(): Int = turn
}

private class Displays(val display: TurnedDisplay) : DisplayManager() {
  val listeners = mutableListOf<DisplayManager.DisplayListener>()
  override fun getDisplay(displayId: Int): Display? = if (displayId == Display.DEFAULT_DISPLAY) display else null
  override fun registerDisplayListener(listener: DisplayManager.DisplayListener, handler: Handler?) {
    listeners.add(listener)
  }
  override fun unregisterDisplayListener(listener: DisplayManager.DisplayListener) {
    listeners.remove(listener)
  }
}

private class Device(val displays: Displays) : Context() {
  override fun getSystemService(name: String): Any? = if (name == Context.DISPLAY_SERVICE) displays else null
}

private class Heard : OrientationManager.Callback {
  val preview = mutableListOf<Orientation>()
  val output = mutableListOf<Orientation>()
  override fun onOutputOrientationChanged(outputOrientation: Orientation) {
    output.add(outputOrientation)
  }
  override fun onPreviewOrientationChanged(previewOrientation: Orientation) {
    preview.add(previewOrientation)
  }
}

private var passed = 0
private var failures = 0

private fun check(ok: Boolean, what: String) {
  if (ok) {
    passed++
  } else {
    println("FAIL $what")
    failures++
  }
}

fun main() {
  val cases =
    listOf(
      Surface.ROTATION_0 to Orientation.PORTRAIT,
      Surface.ROTATION_90 to Orientation.LANDSCAPE_RIGHT,
      Surface.ROTATION_180 to Orientation.PORTRAIT_UPSIDE_DOWN,
      Surface.ROTATION_270 to Orientation.LANDSCAPE_LEFT,
    )
  for ((turn, expected) in cases) {
    for (target in OutputOrientation.values()) {
      val name = "display at rotation $turn, output follows ${target.unionValue}"
      val displays = Displays(TurnedDisplay(turn))
      val heard = Heard()
      val manager = OrientationManager(Device(displays), heard)
      manager.setTargetOutputOrientation(target)
      check(manager.previewOrientation == expected, "$name: the preview starts $expected")
      check(heard.preview == listOf(expected), "$name: the preview's rotation is told at start")
      val output = if (target == OutputOrientation.PREVIEW) expected else Orientation.PORTRAIT
      check(heard.output == listOf(output), "$name: the output's rotation is told at start ($output)")
      check(displays.listeners.size == 1, "$name: one display listener")
    }
  }

  // Later turns still come through the display listener, each told once.
  val displays = Displays(TurnedDisplay(Surface.ROTATION_90))
  val heard = Heard()
  val manager = OrientationManager(Device(displays), heard)
  manager.setTargetOutputOrientation(OutputOrientation.PREVIEW)
  displays.display.turn = Surface.ROTATION_0
  displays.listeners.toList().forEach { it.onDisplayChanged(Display.DEFAULT_DISPLAY) }
  displays.listeners.toList().forEach { it.onDisplayChanged(Display.DEFAULT_DISPLAY) }
  check(
    heard.preview == listOf(Orientation.LANDSCAPE_RIGHT, Orientation.PORTRAIT),
    "a turn after the start is told once: ${heard.preview}",
  )
  manager.stopOrientationUpdates()
  check(displays.listeners.isEmpty(), "stopping removes the display listener")

  println("rotation at start: $passed passed, $failures failed")
  if (failures > 0) exitProcess(1)
}
