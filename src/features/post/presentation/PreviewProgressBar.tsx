/*
 * Runs an indeterminate bar: one animated value goes from 0 to 1 over and over and is mapped to a
 * horizontal shift, so the bar sweeps across its track while the component is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '@shared/widgets/theme';

/** A thin bar that runs while a link card or a linked post is fetched. */
export function PreviewProgressBar() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on after the preview has arrived and the bar is unmounted.
    return () => loop.stop();
  }, [progress]);
  // The bar is 120 wide, so at 0 it sits wholly left of the track, hidden by overflow; at 0.5 it
  // has moved to 120.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-120, 360] });
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando vista previa"
    >
      <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, marginTop: 8, overflow: 'hidden', backgroundColor: colors.placeholder },
  bar: { width: 120, height: 2, backgroundColor: colors.primary },
});
