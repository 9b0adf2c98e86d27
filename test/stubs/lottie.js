// lottie-react-native and @lottiefiles/dotlottie-react in component tests: plain views whose
// testID carries the animation's address ("lottie:<url>", "dotlottie:<url>"). A test makes
// one fail with fireEvent(view, 'animationFailure'), or, for the web player, through the
// instance it handed out: `dotLottieInstances.at(-1).emit('loadError')`.
const React = require('react');
const { View } = require('react-native');

function LottieView(props) {
  const uri = typeof props.source === 'object' && props.source !== null ? props.source.uri : '';
  return React.createElement(View, {
    testID: `lottie:${uri}`,
    style: props.style,
    loop: props.loop,
    onAnimationFailure: props.onAnimationFailure,
  });
}

/** Every web player instance handed to a `dotLottieRefCallback`, oldest first. */
const dotLottieInstances = [];
/** Every address given to `setWasmUrl`, in order. */
const wasmUrls = [];

function fakeDotLottie() {
  const listeners = new Map();
  return {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    removeEventListener(type, listener) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((each) => each !== listener),
      );
    },
    emit(type) {
      for (const listener of listeners.get(type) ?? []) listener({ type });
    },
  };
}

function DotLottieReact(props) {
  const { dotLottieRefCallback } = props;
  React.useEffect(() => {
    const instance = fakeDotLottie();
    dotLottieInstances.push(instance);
    dotLottieRefCallback?.(instance);
    return () => dotLottieRefCallback?.(null);
  }, [dotLottieRefCallback]);
  return React.createElement(View, { testID: `dotlottie:${props.src}`, loop: props.loop });
}

function setWasmUrl(url) {
  wasmUrls.push(url);
}

module.exports = {
  __esModule: true,
  default: LottieView,
  DotLottieReact,
  setWasmUrl,
  dotLottieInstances,
  wasmUrls,
};
