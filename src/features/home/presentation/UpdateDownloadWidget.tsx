/*
 * Shows a release in a modal sheet and lets the user download and install it or put it off. The
 * download itself belongs to a controller made for this mount: the update button starts it, and
 * its published state decides whether the sheet shows the buttons or the progress bar. Closing is
 * left to the parent, which has to stop rendering the sheet; that unmount disposes the controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { useControllerState } from '@core/state/useController';
import { UpdateDownloadController } from '@core/services/updateDownloadController';
import type { ReleaseData, UpdatePlatform } from '@core/services/updateService';

interface UpdateDownloadWidgetProps {
  /**
   * Version, build number, notes and size are printed as they come, with no formatting here.
   */
  release: ReleaseData;
  platform: UpdatePlatform;
  /** "Ahora no", or the system back action. */
  onClose: () => void;
}

/**
 * The update offer: a sheet that neither a tap outside nor a drag closes. It downloads the
 * package with a progress bar and hands it to the system installer.
 */
export function UpdateDownloadWidget({ release, platform, onClose }: UpdateDownloadWidgetProps) {
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so one controller, and with it the download's
  // state, lasts through every re-render. Later `release` or `platform` props do not reach it:
  // offering another release needs a fresh mount.
  const [controller] = useState(() => new UpdateDownloadController(release, platform));
  // The effect does nothing on mount; its cleanup ties the controller's life to the sheet's, also
  // when the system back action closes it in mid-download.
  useEffect(() => () => controller.dispose(), [controller]);
  // `progress` is used as a fraction from 0 to 1: at 0.256 the bar is 25.6% wide, while the
  // accessibility value is rounded to 26. `error` is shown independently of `downloading`, so a
  // message can stand above the buttons and the user can press update again on the same
  // controller.
  const { downloading, progress, status, error } = useControllerState(controller);

  // While downloading, both buttons give way to the progress area, so a second start cannot be
  // pressed and `onRequestClose` is the sheet's remaining way to close. The bottom inset is added
  // to the 16 of padding: an inset of 34 gives 50.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          role="dialog"
          aria-label="Actualización disponible"
          style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}
        >
          <Ionicons
            name="cloud-download-outline"
            size={48}
            color={colors.primary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.version} accessibilityRole="header">
            Versión {release.version}
          </Text>
          <Text style={styles.build}>Build {release.buildNumber}</Text>
          <ScrollView style={styles.notes} contentContainerStyle={styles.notesContent}>
            <Text style={styles.notesText}>{release.notes}</Text>
          </ScrollView>
          {error !== null ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          {downloading ? (
            <View style={styles.progressArea}>
              <View
                style={styles.track}
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel="Progreso de la descarga"
                accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
              >
                <View style={[styles.bar, { width: `${progress * 100}%` }]} />
              </View>
              <Text style={styles.status}>{status}</Text>
            </View>
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Actualizar (${release.size})`}
                onPress={() => void controller.startDownloadAndInstall()}
                style={styles.update}
              >
                <Text style={styles.updateText}>Actualizar ({release.size})</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Ahora no"
                onPress={onClose}
                style={styles.later}
              >
                <Text style={styles.laterText}>Ahora no</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet fills the width up to 640 and is centred beyond that: on a 1000-wide window it leaves
 * 180 on each side. Notes taller than 150 scroll inside their box, which keeps the buttons in
 * reach, and `flexGrow: 0` lets short notes take only their own height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 8,
  },
  version: { fontSize: textSize(20), fontWeight: 'bold', color: colors.text },
  build: { fontSize: textSize(12), color: colors.muted },
  notes: {
    alignSelf: 'stretch',
    maxHeight: 150,
    flexGrow: 0,
    backgroundColor: '#F4F4F6',
    borderRadius: 8,
  },
  notesContent: { padding: 12 },
  notesText: { fontSize: textSize(14), color: colors.text },
  errorBox: { alignSelf: 'stretch', backgroundColor: '#FDECEA', borderRadius: 8, padding: 10 },
  errorText: { color: colors.error, fontSize: textSize(14) },
  progressArea: { alignSelf: 'stretch', gap: 8, paddingVertical: 8 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.placeholder, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.primary },
  status: { textAlign: 'center', color: colors.muted, fontSize: textSize(14) },
  update: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 24,
    paddingVertical: 12,
    marginTop: 8,
  },
  updateText: { color: colors.onPrimary, fontSize: textSize(16), fontWeight: '600' },
  later: { paddingVertical: 10, paddingHorizontal: 16 },
  laterText: { color: colors.primary, fontSize: textSize(15) },
});
