// Local stand-in for the development build of the tag manager: records what pages push, loads nothing.
(function () {
  var w = window;
  w.tavinterTagManager = w.tavinterTagManager || { events: [], push: function (e) { this.events.push(e); } };
})();
