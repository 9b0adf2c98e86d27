import { DotLottieReact, setWasmUrl, type DotLottie } from '@lottiefiles/dotlottie-react';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@core/config';
import type { LottiePlayerProps } from './LottiePlayer';

let wasmUrlSet = false;

// The player's WASM would come from a public CDN; ours serves the same file. It must be set
// before the first player loads, and only once (a new address drops the loaded module).
function ensureOwnWasm(): void {
  if (wasmUrlSet) return;
  wasmUrlSet = true;
  setWasmUrl(config.lottieWasmUrl);
}

/** The web: the dotLottie canvas player, which reads Lottie JSON as well. */
export const DotLottieCanvas = memo(function DotLottieCanvas({
  url,
  size,
  loop = true,
  fallback = null,
}: LottiePlayerProps) {
  ensureOwnWasm();
  const [player, setPlayer] = useState<DotLottie | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  useEffect(() => {
    if (player === null) return;
    const onError = () => setFailedUrl(url);
    player.addEventListener('loadError', onError);
    return () => player.removeEventListener('loadError', onError);
  }, [player, url]);

  const box = { width: size, height: size };
  if (failedUrl === url) {
    return <View style={[styles.center, box]}>{fallback}</View>;
  }
  return (
    <View style={box}>
      <DotLottieReact
        src={url}
        autoplay
        loop={loop}
        layout={{ fit: 'contain', align: [0.5, 0.5] }}
        style={box}
        dotLottieRefCallback={setPlayer}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
