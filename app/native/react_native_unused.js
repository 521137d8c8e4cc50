// React Native's modules that the phone's release bundle empties (standins.js): each is reached
// only through a getter of its index, for an export that nothing in the bundle reads.
// `node scripts/check-android.mjs bundle` fails when a module of the bundle reads one of those
// exports from 'react-native' or reads one of these modules itself, or when a path here is no
// longer behind a getter. Debug bundles hold them all. Read by Node only; never part of a bundle.
module.exports = [
  'Libraries/ActionSheetIOS/ActionSheetIOS.js',
  'Libraries/Animated/useAnimatedColor.js',
  'Libraries/Animated/useAnimatedValueXY.js',
  'Libraries/Components/Button.js',
  'Libraries/Components/Clipboard/Clipboard.js',
  'Libraries/Components/DrawerAndroid/DrawerLayoutAndroid.android.js',
  'Libraries/Components/Keyboard/KeyboardAvoidingView.js',
  'Libraries/Components/LayoutConformance/LayoutConformance.js',
  'Libraries/Components/Switch/Switch.js',
  'Libraries/Components/TextInput/InputAccessoryView.js',
  'Libraries/Components/ToastAndroid/ToastAndroid.android.js',
  'Libraries/Components/Touchable/TouchableHighlight.js',
  'Libraries/Components/Touchable/TouchableNativeFeedback.js',
  'Libraries/Components/Touchable/TouchableOpacity.js',
  'Libraries/PermissionsAndroid/PermissionsAndroid.js',
  'Libraries/PushNotificationIOS/PushNotificationIOS.js',
  'Libraries/UTFSequence.js',
  'Libraries/Vibration/Vibration.js',
  'src/private/components/virtualview/VirtualView.js',
  'src/private/devsupport/devmenu/DevMenu.js',
];
