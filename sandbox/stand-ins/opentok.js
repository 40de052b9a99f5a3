// Local stand-in of the video platform's browser client. The consultation
// screens use a small part of its API; tests drive it from the page.
window.OT = window.OT || { standIn: true }
