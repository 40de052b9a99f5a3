// Runs in every page the bench opens, before the page's own scripts (its
// settings come first, as window.__benchProbe). Polls each animation frame
// for the first-screen marker, and records taps and the framework's page
// events. Pages are known by number only, so that no record keeps an
// element alive.
;(function () {
  if (window.top !== window) return
  var settings = window.__benchProbe
  var FIRST_SCREEN = 'bench: first screen'
  // The presets apply to the first load only: the app may reload itself.
  if (!sessionStorage.getItem('__bench_preset')) {
    sessionStorage.setItem('__bench_preset', '1')
    for (var key in settings.storage) localStorage.setItem(key, settings.storage[key])
  }
  var ids = new WeakMap()
  var next = 1
  function idOf(element) {
    if (!element) return 0
    var id = ids.get(element)
    if (!id) {
      id = next++
      ids.set(element, id)
    }
    return id
  }
  var bench = { firstScreen: null, tapAt: null, tapFrom: 0, events: [], open: null }
  window.__bench = bench

  function visible(element) {
    var box = element.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0) return false
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  function poll() {
    var element = document.querySelector(settings.marker)
    if (element && visible(element)) {
      bench.firstScreen = performance.now()
      // Heard by the bench without a script of its own running in the page.
      console.debug(FIRST_SCREEN)
    } else requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)

  addEventListener(
    'touchstart',
    function (event) {
      bench.tapAt = event.timeStamp
      bench.tapFrom = idOf(event.target.closest ? event.target.closest('.page') : null)
    },
    { capture: true, passive: true },
  )
  ;['page:beforein', 'page:afterin'].forEach(function (type) {
    document.addEventListener(
      type,
      function (event) {
        bench.events.push({ type: type, time: performance.now(), page: idOf(event.target) })
      },
      true,
    )
  })
})()
