// Stands in, in the Android bundle, for packages that the router imports only for features this
// app never draws: the native stack toolbar (Jetpack Compose views of @expo/ui) and the Material
// Symbols icons of native tabs (expo-symbols, which would ship a 976 KB font). Their native code
// is left out of the build as well ("expo.autolinking" in package.json).
module.exports = {};
