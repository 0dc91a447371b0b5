package com.storefront.shell.modules

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.storefront.shell.specs.NativeStorefrontPingSpec
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.util.concurrent.ConcurrentHashMap
import kotlin.concurrent.thread

/**
 * Runs the system's ping for the connectivity probe and streams what it prints.
 *
 * Java's Process does not tell a child's pid on Android, and SIGINT needs it: the process starts
 * as a shell that prints its own pid and then replaces itself with ping (exec keeps the pid).
 * The arguments reach ping through "$@" exactly as given; the shell never reads them as a
 * command line.
 */
class PingModule(context: ReactApplicationContext) : NativeStorefrontPingSpec(context) {
  private class Run(val process: Process) {
    @Volatile var pid: Int = -1
    @Volatile var interrupted = false
  }

  private val runs = ConcurrentHashMap<Int, Run>()

  override fun start(run: Double, args: ReadableArray, environment: ReadableArray, promise: Promise) {
    val id = run.toInt()
    if (!File(PING).canExecute()) {
      promise.reject("ENOENT", "ping could not be started: $PING is missing or not executable")
      return
    }
    val command = mutableListOf(SHELL, "-c", PID_THEN_EXEC, "ping")
    for (index in 0 until args.size()) command.add(args.getString(index) ?: "")
    val builder = ProcessBuilder(command).redirectErrorStream(true)
    val variables = builder.environment()
    for (index in 0 until environment.size()) {
      val entry = environment.getString(index) ?: ""
      val equals = entry.indexOf('=')
      if (equals <= 0) {
        promise.reject("EINVAL", "not an environment entry: $entry")
        return
      }
      variables[entry.substring(0, equals)] = entry.substring(equals + 1)
    }
    val process =
        try {
          builder.start()
        } catch (error: IOException) {
          promise.reject("ENOENT", "ping could not be started: ${error.message}", error)
          return
        }
    process.outputStream.close()
    val state = Run(process)
    runs[id] = state
    thread(name = "ping-$id", isDaemon = true) { pump(id, state, promise) }
  }

  override fun interrupt(run: Double) {
    val state = runs[run.toInt()] ?: return
    if (state.pid <= 0) return
    state.interrupted = true
    try {
      Os.kill(state.pid, OsConstants.SIGINT)
    } catch (ended: ErrnoException) {
      // It has ended meanwhile.
    }
  }

  override fun invalidate() {
    for (state in runs.values) state.process.destroy()
    runs.clear()
    super.invalidate()
  }

  private fun pump(id: Int, state: Run, promise: Promise) {
    var started = false
    try {
      readLines(state.process.inputStream) { line ->
        if (!started) {
          // The shell's first line is its pid, which is now ping's.
          state.pid = line.trim().toIntOrNull() ?: -1
          started = true
          promise.resolve(null)
        } else {
          emitOnLine(Arguments.createMap().apply {
            putInt("run", id)
            putString("line", line)
          })
        }
      }
    } catch (unreadable: IOException) {
      // Output that cannot be read ends the run like the end of the output.
    }
    val status = state.process.waitFor()
    runs.remove(id)
    if (!started) {
      promise.reject("ENOENT", "ping could not be started (status $status)")
      return
    }
    emitOnExit(Arguments.createMap().apply {
      putInt("run", id)
      putInt("status", status)
      putBoolean("signalled", state.interrupted && status == SIGNALLED_BASE + OsConstants.SIGINT)
    })
  }

  /** Splits the bytes into lines at "\n" (dropping a "\r" before it), each decoded as UTF-8. */
  private fun readLines(input: InputStream, onLine: (String) -> Unit) {
    val line = ByteArrayOutputStream()
    val buffer = ByteArray(4096)
    fun flush() {
      val bytes = line.toByteArray()
      val end = if (bytes.isNotEmpty() && bytes.last() == '\r'.code.toByte()) bytes.size - 1 else bytes.size
      onLine(String(bytes, 0, end, Charsets.UTF_8))
      line.reset()
    }
    while (true) {
      val count = input.read(buffer)
      if (count < 0) break
      for (index in 0 until count) {
        if (buffer[index] == '\n'.code.toByte()) flush() else line.write(buffer[index].toInt())
      }
    }
    if (line.size() > 0) flush()
  }

  private companion object {
    const val SHELL = "/system/bin/sh"
    const val PING = "/system/bin/ping"
    const val PID_THEN_EXEC = "echo \$\$; exec $PING \"\$@\""
    // Java reports a child ended by a signal as 128 plus the signal's number.
    const val SIGNALLED_BASE = 128
  }
}
