// Page code of the tamper test, run after the bridge script and before the tampering: it makes
// what the steps use and keeps its own references, so that after the tampering nothing of its
// own touches a replaced built-in and every use the test records is the bridge's.
(function () {
  'use strict';
  // Calls go through this reference because a method's own call or apply is looked up on
  // Function.prototype at the moment of use, where a replacement would answer and be recorded.
  var apply = Reflect.apply;
  var then = Promise.prototype.then;
  var nav = navigator;
  var text = String;
  var DomError = DOMException;
  var describe = Object.getOwnPropertyDescriptor;
  // On a DOMException, name and message are prototype accessors, so a plain error.name after the
  // tampering would run the replaced getter. The getters taken here are applied to the error
  // directly.
  var domName = describe(DOMException.prototype, 'name').get;
  var domMessage = describe(DOMException.prototype, 'message').get;
  // The instanceof test uses the saved constructor. A rejection without an error object still
  // gives a string: undefined becomes 'undefined', null becomes 'null'.
  function errorName(error) {
    return error instanceof DomError ? apply(domName, error, []) : text(error && error.name);
  }
  function errorMessage(error) {
    return error instanceof DomError ? apply(domMessage, error, []) : text(error && error.message);
  }
  var results = Object.create(null);
  window.__results = results;
  // Stores nothing until the promise settles, so a reader must wait for the key to appear. A
  // result of undefined is kept as null.
  function outcome(name, promise) {
    apply(then, promise, [
      function (value) {
        results[name] = { value: value === undefined ? null : value };
      },
      function (error) {
        results[name] = { error: errorName(error), message: errorMessage(error) };
      },
    ]);
  }
  // The boxes sit at tops 0, 40 and 80 and are 30px high, so they don't overlap and a tap at a
  // point inside one hits that element alone.
  function place(element, top) {
    element.style.cssText =
      'position:fixed;left:0;top:' + top + 'px;width:200px;height:30px;display:block;margin:0';
    document.body.appendChild(element);
  }
  var blobLink = document.createElement('a');
  blobLink.href = URL.createObjectURL(new Blob(['blob bytes \u00fc'], { type: 'text/plain' }));
  blobLink.download = 'blob.txt';
  place(blobLink, 0);
  var dataLink = document.createElement('a');
  dataLink.href = 'data:text/csv;base64,' + btoa('a;b\n');
  dataLink.download = 'linha.csv';
  place(dataLink, 40);
  var file = new File(['relat\u00f3rio'], 'relatorio.txt', { type: 'text/plain' });
  var shareButton = document.createElement('button');
  shareButton.addEventListener('click', function () {
    outcome(
      'share with a tap',
      apply(nav.share, nav, [{ title: 'T', text: 'x', url: '/p?q=1', files: [file] }]),
    );
  });
  place(shareButton, 80);
  // FileSaver's way: an anchor outside the document, clicked by script.
  var detached = document.createElement('a');
  // Ends in an incomplete escape, on which decodeURIComponent throws. Lenient percent-decoding
  // gives "oi é%2".
  detached.href = 'data:text/plain,oi%20%C3%A9%2';
  detached.download = 'solto.txt';
  // Read after the bridge script has run, so this is the click the bridge put on anchors, not the
  // one inherited from HTMLElement.
  var anchorClick = HTMLAnchorElement.prototype.click;
  var input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  document.body.appendChild(input);
  var inputClick = HTMLElement.prototype.click;
  var hasAttribute = Element.prototype.hasAttribute;
  var bridge = window.casca;

  window.__steps = {
    input: function () {
      apply(inputClick, input, []);
      results['capture kept'] = apply(hasAttribute, input, ['capture']);
    },
    withoutTap: function () {
      outcome('share without a tap', apply(nav.share, nav, [{ text: 'x' }]));
      results['canShare text'] = apply(nav.canShare, nav, [{ text: 'a' }]);
      results['canShare ftp'] = apply(nav.canShare, nav, [{ url: 'ftp://x/' }]);
      results['canShare two files'] = apply(nav.canShare, nav, [{ files: [file, file] }]);
      results['canShare nothing'] = apply(nav.canShare, nav, [{}]);
    },
    calls: function () {
      outcome('call', bridge.callHandler('echo', { a: [1, 'x'] }, 'ü'));
      outcome('failing call', bridge.callHandler('fails'));
      outcome('internal name', bridge.callHandler('__casca.files.begin', {}));
    },
    detached: function () {
      apply(anchorClick, detached, []);
    },
  };
})();
