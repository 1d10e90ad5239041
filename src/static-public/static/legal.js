// Puts the app and company names from the query string into a static legal page, using the title
// ending and slot list held as JSON in the `legal-fill` element. Without that element it does
// nothing.
(function () {
  var data = document.getElementById('legal-fill');
  if (!data) return;
  var FILL = JSON.parse(data.textContent);
  function text(id, value) {
    var el = document.getElementById(id);
    if (el) el.textContent = value;
  }
  function fill() {
    var query = new URLSearchParams(location.search);
    var app = query.get('appName') || '本应用';
    var company = query.get('appCompany') || '本公司';
    try {
      app = decodeURIComponent(app);
      company = decodeURIComponent(company);
    } catch {
      // A malformed percent sequence such as "%E4%" makes decoding throw; the title and slots then
      // stay as they were.
      return;
    }
    document.title = app + FILL.title;
    for (var i = 0; i < FILL.slots.length; i++) {
      var s = FILL.slots[i];
      // A slot is [element id, which name, text after it]; any second value but 'app' selects the
      // company.
      text(s[0], (s[1] === 'app' ? app : company) + s[2]);
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fill);
  else fill();
  addEventListener('hashchange', fill);
})();
