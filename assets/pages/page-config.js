// Writes the page's configuration record, which the page carries as data, into the page global before any other
// script of the page runs: the page's policy runs no inline script.
(function () {
  var w = window;
  var data = document.getElementById('tavinter-config');
  w.tavinter = w.tavinter || {};
  w.tavinter.config = JSON.parse(data ? data.textContent : 'null');
})();
