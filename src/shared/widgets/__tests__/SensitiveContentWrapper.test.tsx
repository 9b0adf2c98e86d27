/*
 * Checks that sensitive children are mounted under a cover but hidden until the button is pressed,
 * and that the cover's colour depends on whether the platform draws the blur. A small Media
 * component writes to an array owned by the test, which shows whether the children were created
 * again. The blur is read from the flattened style of the content view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SensitiveContentWrapper } from '../SensitiveContentWrapper';
import { blurIsDrawn, coverLayerColor } from '../sensitiveCover';

/** Counts how often the covered media is created, as a picture or video would load. */
function Media({ mounts, label }: { mounts: string[]; label: string }) {
  // Runs on mount and again when the label changes. While a test keeps the same label, a second
  // entry can therefore only mean that the media was mounted anew.
  useEffect(() => {
    mounts.push(label);
  }, [mounts, label]);
  return <Text>{label}</Text>;
}

/**
 * Covered content is hidden from accessibility, and queries skip it unless told otherwise, so the
 * option is needed to find the view in both states.
 */
const blurOf = () =>
  StyleSheet.flatten(
    screen.getByTestId('sensitive-content', { includeHiddenElements: true }).props.style,
  )?.filter;

describe('SensitiveContentWrapper', () => {
  test('shows content that is not sensitive as it is', () => {
    render(
      <SensitiveContentWrapper isSensitive={false}>
        <Text>Atardecer</Text>
      </SensitiveContentWrapper>,
    );
    expect(screen.getByText('Atardecer')).toBeTruthy();
    expect(screen.queryByText('Contenido Sensible')).toBeNull();
    expect(blurOf()).toBeUndefined();
  });

  test('covers sensitive media, loaded but blurred and hidden, until "Ver de todas formas"', () => {
    const mounts: string[] = [];
    render(
      <SensitiveContentWrapper isSensitive>
        <Media mounts={mounts} label="Simulacro" />
      </SensitiveContentWrapper>,
    );
    expect(mounts).toEqual(['Simulacro']);
    expect(screen.getByText('Contenido Sensible')).toBeTruthy();
    // Together with the next query this separates hidden from absent: the plain lookup finds
    // nothing, the one that includes hidden elements does.
    expect(screen.queryByText('Simulacro')).toBeNull();
    expect(screen.getByText('Simulacro', { includeHiddenElements: true })).toBeTruthy();
    expect(blurOf()).toBe('blur(20px)');

    fireEvent.press(screen.getByRole('button', { name: 'Ver de todas formas' }));
    expect(screen.getByText('Simulacro')).toBeTruthy();
    expect(screen.queryByText('Contenido Sensible')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ver de todas formas' })).toBeNull();
    expect(blurOf()).toBeUndefined();
    // Revealing shows the same media; it is not loaded again.
    expect(mounts).toEqual(['Simulacro']);
  });

  test('stays revealed while it lives; a new wrapper starts covered', () => {
    const mounts: string[] = [];
    const view = (key: string, label: string) => (
      <View>
        <SensitiveContentWrapper key={key} isSensitive>
          <Media mounts={mounts} label={label} />
        </SensitiveContentWrapper>
      </View>
    );
    render(view('post-1', 'Simulacro'));
    fireEvent.press(screen.getByRole('button', { name: 'Ver de todas formas' }));

    // The post's card redrawn, e.g. after a like: still revealed.
    screen.rerender(view('post-1', 'Simulacro, editado'));
    expect(screen.getByText('Simulacro, editado')).toBeTruthy();
    expect(screen.queryByText('Contenido Sensible')).toBeNull();

    // A changed key makes React discard the old wrapper and its state, so the reveal given to
    // post-1 does not carry over to post-2.
    screen.rerender(view('post-2', 'Otro simulacro'));
    expect(screen.getByText('Contenido Sensible')).toBeTruthy();
    expect(screen.queryByText('Otro simulacro')).toBeNull();
  });
});

describe('the cover where the blur is drawn', () => {
  // Android draws the blur from version 31 on: 30 gives false, 31 true. The web is blurred even
  // with version 0, and iOS passes its version as text.
  test.each([
    ['web', 'web', 0, true],
    ['Android 12', 'android', 31, true],
    ['Android 15', 'android', 35, true],
    ['Android 11', 'android', 30, false],
    ['iOS', 'ios', '18.0', false],
  ])('%s: blurred %s', (_case, os, version, blurred) => {
    expect(blurIsDrawn(os, version)).toBe(blurred);
    // Without a blur, the dark layer alone must hide the media.
    expect(coverLayerColor(blurred)).toBe(blurred ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.9)');
  });
});
