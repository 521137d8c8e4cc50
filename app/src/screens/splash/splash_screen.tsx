import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { BrandLogo } from '../../components/common/brand_logo';
import { Palette } from '../../config/theme';
import { firstFrameShown } from '../../platform/first_frame';
import { AuthProvider } from '../../providers/auth_provider';
import { useAppContext, useNavigator, useWatch } from '../../watch';

const ANIMATION_MS = 1200;
// The standard ease-out-back curve: overshoots slightly, then settles.
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** Shown while the session is restored; moves on as soon as the restore ends. */
export function SplashScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const { router } = useAppContext();
  const [_controller] = useState(() => new Animated.Value(0));
  // Under the page's own first frame of the search nothing of this screen would be seen: it
  // draws only its background, and no logo or animation takes time from the search.
  const [covered] = useState(firstFrameShown);

  useEffect(() => {
    if (covered) return;
    const animation = Animated.timing(_controller, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: EASE_OUT_BACK,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [_controller, covered]);

  // Runs after the frame drawn once the restore has ended, while the screen is still shown;
  // it does not wait for the animation. The move itself waits for the next task: by then all
  // that the restore's end set off has run, and a visitor's search whose answer is already in
  // (the page itself started it) has landed, so the search page is drawn once, with its
  // results, not first with its loading state and again a moment later.
  const { bootstrapping } = auth;
  useEffect(() => {
    if (bootstrapping) return;
    const move = setTimeout(() => navigator.go(router.splashExit()));
    return () => clearTimeout(move);
  }, [bootstrapping, auth.version, navigator, router]);

  if (covered) return <View style={styles.covered} testID="screen-splash_screen" />;
  const opacity = _controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const scale = _controller.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });

  return (
    <LinearGradient
      colors={[Palette.emeraldPalest, Palette.page, Palette.emeraldPale]}
      style={styles.page}
      testID="screen-splash_screen"
    >
      <Animated.View style={{ opacity, transform: [{ scale }] }} testID="splash-logo">
        <BrandLogo size={72} />
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  covered: { flex: 1, backgroundColor: Palette.page },
});
