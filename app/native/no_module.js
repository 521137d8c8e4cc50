// Stands in, in every Android bundle (standins.js), for packages that the router imports only for features this
// app never draws: the native stack toolbar (Jetpack Compose views of @expo/ui) and the Material
// Symbols icons of native tabs (expo-symbols, which would ship a 976 KB font). Their native code
// is left out of the build as well ("expo.autolinking" in package.json).
//
// Every export reads as a function that does nothing and draws nothing, so a module that
// builds a value from one at load time (a modifier list, say) still loads.
function unused() {
  return null;
}

module.exports = new Proxy(
  { __esModule: true },
  {
    get(target, name) {
      if (name in target) return target[name];
      // Neither a thenable nor a value with symbol-keyed behaviour.
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return unused;
    },
  },
);
