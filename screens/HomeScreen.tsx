/*
 * Draws the start screen and turns one chosen photo into the app's current image. Start, a drop
 * and a paste all end in the same handler, which stores the photo as an image record and moves on
 * to Filter, or stays here with a log line and, for some answers, a notice. On the way to the
 * picker, Start first passes the permission request. Meanwhile an effect tilts the framed picture
 * into place and starts the render context only once that swing has run to its end.
 */
import React from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { SystemButton } from './controls/SystemButton';
import { Touchable } from './controls/Touchable';
import { NoticeModal } from './controls/NoticeModal';
import { PhotoFrame } from './controls/PhotoFrame';
import { COLOURS } from './controls/colours';
import { PERMISSIONS, requestPermissions, type PermissionRequest } from './controls/permissions';
import { initialTilt, settledTilt, TILT_MAX_DEGREES } from './homeTilt';
import { useScreenServices, type ScreenServices } from './services';
import { changeImage, type ImageRecord } from '../app/imageSlice';
import type { AppDispatch } from '../app/appState';
import { log } from '../log/log';
import type { PickAnswer, PickedPhoto } from '../platform/screenPorts';
import { UNREADABLE_PHOTO_NOTICE, useDroppedPhotos } from './photoIntake';
import type { ScreenOptions, ScreenProps } from './types';

export const TAGLINES = [
  "Your selfie's just leveled up!",
  'Posters with way more ZING!',
  "Selfie's reinvented. Now with more ZING!",
  "Selfie's 2.0. Comic-Book is the new black!",
] as const;

/**
 * On Android this is the message of the rationale that requestPermissions passes to the system.
 */
export const READ_PHOTOS_REASON = 'We need permission to read your photos so we can add more awesome!';

export const PERMISSIONS_NOTICE = {
  android: [
    'Please enable "Storage" permission:',
    '1. Go to the Settings app',
    '2. Go to "Apps & Notifications",',
    '3. Find and tap "Tulvane"',
    '4. Tap "Permissions"',
    '5. Enable "Storage" permission.',
  ].join('\r\n'),
  ios: 'To change permissions granted to this app, go to iOS settings -> Tulvane and enable "Read and Write" access to photos.',
};

/** The picker's error when the user has not let the app read the photo library. */
export const PICKER_PERMISSION_ERROR = 'Photo library permissions not granted';

/** A second answer sooner than this came from the system, not from the user. */
export const SILENT_REFUSAL_MS = 400;

/** Under Start, where a photo can also be dropped onto the page or pasted. */
export const DROP_OR_PASTE_HINT = 'or drop or paste a photo';

/**
 * The swing waits this long after the effect runs and then takes TILT_SWING_MS, so it ends about
 * 500 ms in.
 */
export const TILT_DELAY_MS = 200;
export const TILT_SWING_MS = 300;
const PICTURE_SIDE = 300;
const ANDROID_FILE_SCHEME = 'file://';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const velura = require('../resources/filter-icons/icon.velura.png');

/**
 * Order matters on Android, where requestPermissions stops at the first entry that is not granted.
 */
function permissionList(): PermissionRequest[] {
  const read = { permission: PERMISSIONS.READ_PHOTOS, reason: READ_PHOTOS_REASON };
  if (Platform.OS === 'android') return [read];
  return [read, { permission: PERMISSIONS.WRITE_PHOTOS, reason: READ_PHOTOS_REASON }];
}

/** The picked photo as the image slice stores it; Android names the file by its path. */
export function imageRecord(photo: PickedPhoto): ImageRecord | undefined {
  if (Platform.OS !== 'android') return { uri: photo.uri, width: photo.width, height: photo.height };
  // Without a path there is no file name to build, so the caller gets undefined and must not store
  // anything.
  if (photo.path === undefined) return undefined;
  return { uri: ANDROID_FILE_SCHEME + photo.path, width: photo.width, height: photo.height };
}

/**
 * Resolves from a timer, not a microtask, so callbacks that are already queued get to run first.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Starts the GL context in the background; Home does not wait for it. */
function startContext(services: ScreenServices) {
  // When there is no render context the optional chain skips the catch as well, and nothing
  // happens. A rejection ends in the log and never reaches the screen.
  services.renderContext?.initialiseContext().catch((error: unknown) => log.error('initialiseContext failed:', error));
}

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const services = useScreenServices();
  const dispatch = useDispatch<AppDispatch>();
  const [showPermissionsNag, setShowPermissionsNag] = React.useState(false);
  const [showUnreadable, setShowUnreadable] = React.useState(false);
  const [progress, setProgress] = React.useState(0);
  // Kept in state so that start and angle survive re-renders; a fresh Animated.Value on a later
  // render would cut the swing off from the view.
  const [tilt] = React.useState(() => {
    const start = initialTilt();
    return { start, angle: new Animated.Value(start) };
  });
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the new value.
  const picking = React.useRef(false);
  const [canDropOrPaste] = React.useState(() => services.photoDrops?.canDropOrPaste() ?? false);

  React.useEffect(() => {
    // The first render hands the frame a progress of 0; this one raises it to 1 after mounting.
    setProgress(1);
    let swing: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      swing = Animated.timing(tilt.angle, {
        toValue: settledTilt(tilt.start),
        duration: TILT_SWING_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      });
      // Stopping the animation also calls this, with finished false, so leaving mid-swing does not
      // start the context.
      swing.start(({ finished }) => {
        if (finished) startContext(services);
      });
    }, TILT_DELAY_MS);
    // Covers both phases: before the delay is over only the timer exists and swing is still
    // undefined; afterwards the swing is what has to stop.
    return () => {
      clearTimeout(timer);
      swing?.stop();
    };
  }, [services, tilt]);

  const pick = async () => {
    const { granted } = await requestPermissions(permissionList(), undefined, services.permissions);
    if (!granted) {
      if (Platform.OS !== 'android') {
        setShowPermissionsNag(true);
        return;
      }
      // The system refuses at once, without a dialog, once the user has said never: then
      // only the settings can help, so the notice says how.
      const askedAt = Date.now();
      await requestPermissions(
        [{ permission: PERMISSIONS.READ_PHOTOS, reason: READ_PHOTOS_REASON }],
        undefined,
        services.permissions,
      );
      // An answer after 30 ms means no dialog was up, so the notice appears; one after 2000 ms
      // means the user answered a dialog, and no notice follows.
      if (Date.now() - askedAt < SILENT_REFUSAL_MS) setShowPermissionsNag(true);
      return;
    }
    await nextTurn();
    take(await services.photoPicker.pickPhoto());
  };

  /** A picked, dropped or pasted file: stored as the photo, or the notice that it is none. */
  const take = (answer: PickAnswer) => {
    if (answer.kind === 'cancelled') {
      log.debug('User cancelled image picker');
      return;
    }
    if (answer.kind === 'error') {
      log.debug(`ImagePicker Error: ${answer.message}`);
      // Off Android requestPermissions grants without asking, so a refusal there can show up as
      // this picker error. Other errors are only logged.
      if (answer.message === PICKER_PERMISSION_ERROR) setShowPermissionsNag(true);
      return;
    }
    if (answer.kind === 'unreadable') {
      log.debug(`ImagePicker Error: ${answer.message}`);
      setShowUnreadable(true);
      return;
    }
    // The three returns above leave only the answer that carries a photo.
    const record = imageRecord(answer.photo);
    if (!record) {
      log.debug(`ImagePicker Error: no file path for ${answer.photo.uri}`);
      return;
    }
    // Dispatching comes before navigating, so the store has the new record by the time Filter is
    // opened.
    dispatch(changeImage(record));
    navigation.navigate('Filter');
  };

  // Dropped and pasted files skip the permission request and the picker and enter at the shared
  // handler.
  useDroppedPhotos(take);

  const onStart = () => {
    // One pick at a time: taps while the permission dialog or the picker is up are ignored.
    if (picking.current) return;
    picking.current = true;
    pick()
      .catch((error: unknown) => log.error('photo pick failed:', error))
      .finally(() => {
        // Runs after success, cancel, refusal or a logged failure alike; if it were skipped, Start
        // would ignore every later tap.
        picking.current = false;
      });
  };

  // The rotate transform needs a string with a unit, so the number is mapped to itself in degrees:
  // an angle of 0 gives 0deg.
  const rotate = tilt.angle.interpolate({
    inputRange: [-TILT_MAX_DEGREES, TILT_MAX_DEGREES],
    outputRange: [`-${TILT_MAX_DEGREES}deg`, `${TILT_MAX_DEGREES}deg`],
  });
  // Math.random stays below 1, so the index stays in range: with four taglines, 0.6 gives 2.4 and
  // picks index 2.
  const tagline = TAGLINES[Math.floor(Math.random() * TAGLINES.length)];
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <Animated.View testID="home-tilt" style={{ transform: [{ perspective: 1000 }, { rotate }] }}>
          <PhotoFrame testID="home-frame" style={{ width: PICTURE_SIDE, height: PICTURE_SIDE }} progress={progress}>
            <View style={styles.ground}>
              <Image source={velura} style={styles.icon} accessibilityLabel="A portrait in the velura filter" />
              <View style={styles.taglineBox}>
                <Text style={styles.tagline}>{tagline}</Text>
              </View>
            </View>
          </PhotoFrame>
        </Animated.View>
      </View>
      <View style={styles.bottom}>
        <Touchable onPress={onStart}>
          <View style={styles.start}>
            <Text style={styles.startLabel}>{Platform.OS === 'android' ? 'START' : 'Start'}</Text>
          </View>
        </Touchable>
        {canDropOrPaste ? <Text style={styles.hint}>{DROP_OR_PASTE_HINT}</Text> : null}
      </View>
      {/* One notice at a time: the permissions notice, else the one for a file that is no photo. */}
      <NoticeModal
        visible={showPermissionsNag || showUnreadable}
        description={
          showPermissionsNag
            ? Platform.OS === 'android'
              ? PERMISSIONS_NOTICE.android
              : PERMISSIONS_NOTICE.ios
            : UNREADABLE_PHOTO_NOTICE
        }
        onOKPressed={() => {
          // Clears both flags, so that one Ok closes the notice even if both were set, instead of
          // revealing the second message.
          setShowPermissionsNag(false);
          setShowUnreadable(false);
        }}
      />
    </View>
  );
}

HomeScreen.navigationOptions = (({ navigation }) => ({
  title: 'Tulvane!',
  headerRight: () => <SystemButton title="About" onPress={() => navigation.navigate('AboutScreen')} />,
})) satisfies ScreenOptions<'Home'>;

/**
 * The ground and the icon share PICTURE_SIDE with the frame, so the three have to change size
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.lightGrey },
  top: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ground: { width: PICTURE_SIDE, height: PICTURE_SIDE, backgroundColor: COLOURS.darkBlue },
  icon: { position: 'absolute', width: PICTURE_SIDE, height: PICTURE_SIDE, opacity: 0.25 },
  taglineBox: { flex: 1, padding: 20, justifyContent: 'center' },
  tagline: { fontSize: 30, color: COLOURS.white, textAlign: 'center', fontWeight: 'bold' },
  start: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: COLOURS.accentPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startLabel: { color: COLOURS.white, fontSize: 22, fontWeight: 'bold' },
  hint: { marginTop: 10, fontSize: 16, color: COLOURS.darkBlue },
});
