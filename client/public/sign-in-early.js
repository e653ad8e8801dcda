// Runs as soon as it arrives, before the app's first chunk: the sign-in form drawn into the page (vite.config.ts)
// notes a sign-in asked for with its button or with Enter in the password field, which the app's form then
// carries out with what was typed (src/app/drawn-sign-in.ts).
(function () {
  var form = document.querySelector('#root form');
  if (!form || !form.querySelector('[data-sign-in-submit]')) return;
  var ask = function () {
    form.setAttribute('data-sign-in-asked', '');
  };
  form.addEventListener(
    'click',
    function (e) {
      if (e.target instanceof Element && e.target.closest('[data-sign-in-submit]')) ask();
    },
    true,
  );
  form.addEventListener(
    'keydown',
    function (e) {
      if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.name === 'password') ask();
    },
    true,
  );
})();
