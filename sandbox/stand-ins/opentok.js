// Local stand-in of the video platform's browser client. It offers the small
// part of the client's API that the consultation screens use, draws a labelled
// box where a video would be, and lets tests drive it from the page through
// `window.__video`: every call is recorded with its arguments, and the
// driver makes the doctor's stream arrive and leave, sends subtitles, drops
// the session, fails a connection, takes the video off the own stream and
// raises a platform-wide exception.
;(function () {
  'use strict'

  var record = []
  var nextConnectError = null
  var sessions = []
  var publishers = []
  var counter = 0

  function newId(prefix) {
    counter += 1
    return prefix + '-' + counter
  }

  // Arguments as JSON-safe values: elements by their identifier, the
  // stand-in's own objects by theirs, functions by a marker.
  function plain(value) {
    if (typeof value === 'function') return '[function]'
    if (value === undefined || value === null || typeof value !== 'object') return value === undefined ? null : value
    if (typeof Element !== 'undefined' && value instanceof Element) return value.id ? '#' + value.id : value.tagName.toLowerCase()
    if (value instanceof Publisher) return { publisher: value.id }
    if (value instanceof Subscriber) return { subscriber: value.id }
    if (value instanceof Stream) return { streamId: value.streamId }
    if (Array.isArray(value)) return value.map(plain)
    var copy = {}
    Object.keys(value).forEach(function (key) { copy[key] = plain(value[key]) })
    return copy
  }

  function note(name, args) {
    record.push({ name: name, args: Array.prototype.slice.call(args).map(plain) })
  }

  function later(run) {
    Promise.resolve().then(run)
  }

  // A minimal event target: `on`, `off` and a dispatch to the handlers of a type.
  function Events() {
    this.handlers = {}
  }
  Events.prototype.on = function (type, handler) {
    ;(this.handlers[type] = this.handlers[type] || []).push(handler)
    return this
  }
  Events.prototype.off = function (type, handler) {
    if (!this.handlers[type]) return this
    this.handlers[type] = handler ? this.handlers[type].filter(function (h) { return h !== handler }) : []
    return this
  }
  Events.prototype.emit = function (type, event) {
    var target = this
    event.type = type
    event.target = target
    ;(this.handlers[type] || []).slice().forEach(function (handler) { handler.call(target, event) })
  }

  function Stream(hasVideo) {
    this.streamId = newId('stream')
    this.hasVideo = hasVideo
    this.hasAudio = true
  }

  function element(target) {
    if (typeof target === 'string') return document.getElementById(target)
    return target || null
  }

  // The labelled box drawn in place of a video.
  function placeholder(target, label, colour, options) {
    var parent = element(target)
    if (!parent) return null
    var box = document.createElement('div')
    box.className = 'video-stand-in'
    box.textContent = label
    box.style.cssText = 'display:flex;align-items:center;justify-content:center;color:#fff;font:14px sans-serif;background:' + colour +
      ';width:' + ((options && options.width) || 100) + 'px;height:' + ((options && options.height) || 100) + 'px'
    parent.appendChild(box)
    return box
  }

  function Publisher(target, options) {
    Events.call(this)
    this.id = newId('publisher')
    this.stream = null
    this.session = null
    this.box = placeholder(target, 'Cámara del paciente', '#3b6e8f', options)
  }
  Publisher.prototype = Object.create(Events.prototype)
  Publisher.prototype.destroy = function () {
    note('publisher.destroy', arguments)
    if (this.session) this.session.release(this)
    if (this.box) this.box.remove()
    this.box = null
    publishers = publishers.filter(function (p) { return p !== this }, this)
    return this
  }
  Publisher.prototype.setCameraPosition = function () {
    note('publisher.setCameraPosition', arguments)
  }

  function Subscriber(stream, target, options) {
    Events.call(this)
    this.id = newId('subscriber')
    this.stream = stream
    this.box = placeholder(target, 'Médico', '#6b4f8f', options)
  }
  Subscriber.prototype = Object.create(Events.prototype)
  Subscriber.prototype.destroy = function () {
    if (this.box) this.box.remove()
    this.box = null
  }

  function Session(apiKey, sessionId) {
    Events.call(this)
    this.apiKey = apiKey
    this.sessionId = sessionId
    this.connected = false
    this.subscribers = []
  }
  Session.prototype = Object.create(Events.prototype)
  Session.prototype.connect = function (token, callback) {
    note('session.connect', arguments)
    var session = this
    var error = nextConnectError
    nextConnectError = null
    later(function () {
      if (!error) {
        session.connected = true
        session.emit('sessionConnected', {})
      }
      if (callback) callback(error || undefined)
    })
    return this
  }
  Session.prototype.publish = function (publisher, callback) {
    note('session.publish', arguments)
    var session = this
    var error = session.connected ? undefined : { name: 'OT_NOT_CONNECTED', code: 1010, message: 'The session is not connected' }
    if (!error) {
      publisher.session = session
      publisher.stream = new Stream(true)
    }
    if (callback) later(function () { callback(error) })
    return publisher
  }
  Session.prototype.unpublish = function (publisher) {
    note('session.unpublish', arguments)
    this.release(publisher)
  }
  Session.prototype.release = function (publisher) {
    if (publisher.session !== this) return
    var stream = publisher.stream
    publisher.session = null
    publisher.stream = null
    publisher.emit('streamDestroyed', { stream: stream, reason: 'unpublished' })
  }
  Session.prototype.subscribe = function (stream, target, options, callback) {
    note('session.subscribe', arguments)
    var subscriber = new Subscriber(stream, target, options)
    this.subscribers.push(subscriber)
    if (callback) later(function () { callback(undefined) })
    return subscriber
  }
  Session.prototype.unsubscribe = function (subscriber) {
    note('session.unsubscribe', arguments)
    this.dropSubscribers(function (s) { return s === subscriber })
  }
  Session.prototype.signal = function (signal, callback) {
    note('session.signal', arguments)
    if (callback) later(function () { callback(undefined) })
  }
  Session.prototype.disconnect = function () {
    note('session.disconnect', arguments)
    this.drop('clientDisconnected')
  }
  Session.prototype.dropSubscribers = function (which) {
    this.subscribers = this.subscribers.filter(function (subscriber) {
      if (!which(subscriber)) return true
      subscriber.destroy()
      return false
    })
  }
  Session.prototype.drop = function (reason) {
    if (!this.connected) return
    this.connected = false
    this.dropSubscribers(function () { return true })
    // A session that has gone carries no own stream any more.
    publishers.forEach(function (publisher) { this.release(publisher) }, this)
    this.emit('sessionDisconnected', { reason: reason })
  }

  var platform = new Events()

  var OT = {
    standIn: true,
    DEBUG: 5,
    ERROR: 1,
    on: function () {
      note('OT.on', arguments)
      return platform.on.apply(platform, arguments)
    },
    off: function () {
      note('OT.off', arguments)
      return platform.off.apply(platform, arguments)
    },
    setLogLevel: function () {
      note('OT.setLogLevel', arguments)
    },
    updateViews: function () {
      note('OT.updateViews', arguments)
    },
    initSession: function (apiKey, sessionId) {
      note('OT.initSession', arguments)
      var session = new Session(apiKey, sessionId)
      sessions.push(session)
      return session
    },
    initPublisher: function (target, options, callback) {
      note('OT.initPublisher', arguments)
      var publisher = new Publisher(target, options)
      publishers.push(publisher)
      if (callback) later(function () { callback(undefined) })
      return publisher
    },
  }

  function currentSession() {
    return sessions[sessions.length - 1] || null
  }

  var doctorStream = null

  window.OT = OT
  window.__video = {
    /** Every call made so far, in order: `{ name, args }`. */
    calls: function () {
      return JSON.parse(JSON.stringify(record))
    },
    /** The doctor's stream arrives in the last session opened; gives its identifier. */
    doctorArrives: function () {
      var session = currentSession()
      if (!session) return null
      doctorStream = new Stream(true)
      session.emit('streamCreated', { stream: doctorStream })
      return doctorStream.streamId
    },
    /** The doctor's stream (the last one that arrived, or the one named) leaves. */
    doctorLeaves: function (streamId) {
      var session = currentSession()
      var stream = doctorStream
      if (!session || !stream) return
      if (streamId && streamId !== stream.streamId) stream = { streamId: streamId }
      session.dropSubscribers(function (subscriber) { return subscriber.stream.streamId === stream.streamId })
      session.emit('streamDestroyed', { stream: stream, reason: 'clientDisconnected' })
      if (stream === doctorStream) doctorStream = null
    },
    /** The other side sends a "subtitles" signal; an object is sent as its JSON text. */
    subtitle: function (data) {
      var session = currentSession()
      if (!session) return
      session.emit('signal:subtitles', { data: typeof data === 'string' ? data : JSON.stringify(data) })
    },
    /** The platform drops the last session opened. */
    dropSession: function (reason) {
      var session = currentSession()
      if (session) session.drop(reason || 'networkDisconnected')
    },
    /** The next `connect` completes with this error and leaves the session unconnected. */
    failNextConnect: function (error) {
      nextConnectError = error || { name: 'OT_CONNECT_FAILED', code: 1006, message: 'Connection failed' }
    },
    /** The own stream (of every live publisher) has no video any more. */
    ownVideoOff: function () {
      publishers.forEach(function (publisher) {
        if (publisher.stream) publisher.stream.hasVideo = false
      })
    },
    /** Raises a platform-wide "exception" event. */
    platformException: function (details) {
      var event = details ? Object.assign({}, details) : { code: 1006, title: 'Connection Failed', message: 'Connection failed' }
      platform.emit('exception', event)
    },
    /** Forgets the recorded calls and a pending connection failure. */
    reset: function () {
      record = []
      nextConnectError = null
    },
  }
})()
