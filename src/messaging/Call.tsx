/*
 * Runs one call from lobby to hang-up. The route parameters give the chat id, the room, the mode
 * and whether this phone is the caller. `enter` gets the meeting link through `meetingLink`, asks
 * for the permission that the resulting mode needs, and then either shows the web view or opens
 * the browser. Link and mode live in state for rendering and in the `current` ref for the async
 * steps, while `joinedRoom` records what must be hung up. Leaving only navigates; the effect
 * cleanup sends the hang-up.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/core/AuthProvider';
import { errorMessage } from '@/core/api';
import { API_URL, JITSI_BASE_URL } from '@/core/config';
import { firstParam } from '@/core/params';
import { openAppSettings, permState, requestPerm, type PermState } from '@/device/permissions';
import { onPageExit } from '@/platform/pageExit';
import { urlHandler } from '@/platform/urlHandler';
import { WebView } from '@/platform/webView';
import { Body } from '@/shared/kit/Body';
import { Button } from '@/shared/kit/Button';
import { Display } from '@/shared/kit/Display';
import { ErrorLine } from '@/shared/kit/ErrorLine';
import { Eyebrow } from '@/shared/kit/Eyebrow';
import { Panel } from '@/shared/kit/Panel';
import { Screen } from '@/shared/kit/Screen';
import { openWeb } from '@/shared/openWeb';
import { c, space } from '@/shared/theme';

import {
  acceptedRoom,
  isTrustedLink,
  meetingAddress,
  navigationFor,
  pageEvent,
  type CallOrigins,
} from './callLinks';
import { joinCall, leaveCall } from './calls';
import type { CallMode } from './chatRecords';
import { useConversations } from './conversations';

const ORIGINS: CallOrigins = { apiUrl: API_URL, jitsiBaseUrl: JITSI_BASE_URL };
/**
 * An origin keeps the scheme, host and port and drops any path in the configured base. The list is
 * built once, when the module loads, so the web view gets the same array on every render.
 */
const ALLOWED_ORIGINS = [API_URL, JITSI_BASE_URL].map((base) => new URL(base).origin);

export const UNTRUSTED_LINK = "This call link isn't from Quintaro.";

/**
 * A route parameter can occur more than once and then arrives as an array, so all five are read
 * through `firstParam`.
 */
type Params = {
  id?: string | string[];
  room?: string | string[];
  url?: string | string[];
  host?: string | string[];
  mode?: string | string[];
};

/**
 * Takes what stands between the scheme and the first slash, question mark or hash. Text that does
 * not start with http or https is returned whole, so the panel always has something to show.
 */
const hostOf = (url: string) => /^https?:\/\/([^/?#]+)/i.exec(url)?.[1] ?? url;

const modeName = (mode: CallMode) => (mode === 'audio' ? 'Audio call' : 'Video call');

/** Microphone alone for an audio call, camera and microphone for a video call. */
const permissionFor = (mode: CallMode) => (mode === 'audio' ? 'mic' : 'av');

type ShownPermission = 'granted' | 'denied' | 'undetermined';
/**
 * Folds every other permission state, and a missing one, into 'undetermined', so the panel about
 * access being off appears only after an outright 'denied'.
 */
const shown = (state: PermState | undefined): ShownPermission =>
  state === 'granted' || state === 'denied' ? state : 'undetermined';

const LINES = {
  failed: 'The call did not load in the app. Join it in your browser instead.',
  audio: 'You will join with your microphone only. You can mute it once you are in.',
  video: 'You will join with your camera and microphone. You can turn either off once you are in.',
};

const DENIED = {
  audio: 'Microphone access is off. You can still join and listen, or allow it in Settings.',
  video:
    'Camera or microphone access is off. You can still join and listen, or allow them in Settings.',
};

/**
 * The call screen: the lobby before joining (also for an incoming call), the meeting in a web
 * view, and the in-app browser when the web view cannot show it.
 */
export function Call() {
  const params = useLocalSearchParams<Params>();
  const router = useRouter();
  const displayName = useAuth().user?.displayName;
  const id = firstParam(params.id) ?? '';
  const host = firstParam(params.host) === '1';
  const room = acceptedRoom(firstParam(params.room));
  const given = firstParam(params.url);

  // A link from the route is taken only for the caller, and only when it passes `isTrustedLink`.
  // For an incoming call the given link is ignored and the state starts as null, which makes
  // `meetingLink` ask the server through `joinCall`.
  const [link, setLink] = useState<string | null>(() =>
    host && isTrustedLink(given, ORIGINS) ? given : null,
  );
  // Anything but exactly 'audio', a missing value included, starts as a video call. A join answer
  // can still replace this.
  const [mode, setMode] = useState<CallMode>(
    firstParam(params.mode) === 'audio' ? 'audio' : 'video',
  );
  const [inMeeting, setInMeeting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [permission, setPermission] = useState<ShownPermission>('undetermined');
  const [webFailed, setWebFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A link the meeting page tried to follow out of the call, offered to the person.
  const [outside, setOutside] = useState<string | null>(null);

  const conversations = useConversations();
  // Undefined while the list is loading or when it has no conversation with this id; the headings
  // then fall back to the mode name or 'Team call'.
  const title = conversations.data?.find((conversation) => conversation.id === id)?.title;

  // The async steps read the latest link and mode, which a join answer may have replaced.
  const current = useRef({ link, mode });
  useEffect(() => {
    current.current = { link, mode };
  }, [link, mode]);

  // The room this phone is in with the meeting shown in the app: closing the screen (or, on the
  // web, the page) hangs up. A call joined in the browser goes on there, so it is not hung up here.
  const joinedRoom = useRef<string | null>(null);
  useEffect(() => {
    // The ref is emptied before the request goes out, so a page exit followed by the unmount
    // cleanup sends one leave, not two. A failed leave is swallowed because the screen that could
    // show it is going away.
    const hangUp = () => {
      const joined = joinedRoom.current;
      joinedRoom.current = null;
      if (joined) leaveCall(id, joined).catch(() => undefined);
    };
    const stop = onPageExit(hangUp);
    return () => {
      stop();
      hangUp();
    };
  }, [id]);

  // Without history to go back to, the chat replaces this screen. `leaveCall` is not called here:
  // removing the screen runs the cleanup above, which does it.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(`/chat/${encodeURIComponent(id)}`);
  }, [router, id]);

  // Resolves to the link and mode to join with, or null when there is neither a held link nor an
  // accepted room. A link already held is reused, so a second attempt, such as the browser after a
  // failed web view, does not join again.
  const meetingLink = useCallback(async (): Promise<{ link: string; mode: CallMode } | null> => {
    const held = current.current;
    if (held.link) return { link: held.link, mode: held.mode };
    if (!room) return null;
    const answer = await joinCall(id, room);
    // The server's link must pass the same check as the caller's. Throwing here, before anything
    // is stored, leaves state and ref as they were and brings the message to the lobby through the
    // catch in `enter`.
    if (!isTrustedLink(answer.roomUrl, ORIGINS)) throw new Error(UNTRUSTED_LINK);
    // An answer with no mode, or one this screen does not know, keeps the mode held so far.
    const joinedMode: CallMode =
      answer.mode === 'audio' || answer.mode === 'video' ? answer.mode : held.mode;
    // Written directly as well as through state, because the effect that copies state into the ref
    // runs only after the next render and a caller may read the ref before that.
    current.current = { link: answer.roomUrl, mode: joinedMode };
    setLink(answer.roomUrl);
    setMode(joinedMode);
    return { link: answer.roomUrl, mode: joinedMode };
  }, [id, room]);

  const enter = useCallback(
    async (inBrowser: boolean) => {
      setBusy(true);
      setError(null);
      try {
        // The join answer may change the mode (a video link joined as an audio call): ask only
        // after it, for what the call needs.
        const meeting = await meetingLink();
        // With no link and no room there is nothing to join. The `finally` still clears `busy`,
        // and the screen shows the panel about the incomplete link.
        if (!meeting) return;
        const key = permissionFor(meeting.mode);
        let state = await permState(key);
        if (state !== 'granted') state = await requestPerm(key);
        // A refusal does not stop the join: the user can still listen.
        setPermission(shown(state));
        if (inBrowser) {
          // Forgets the room before the browser opens. After a web view that failed, the ref still
          // holds it, and closing this screen would otherwise hang up the call now running in the
          // browser.
          joinedRoom.current = null;
          await openWeb(meetingAddress(meeting.link, meeting.mode, displayName, ORIGINS));
        } else {
          // Set before the meeting is shown, so that closing the screen at any later moment finds
          // a room to leave.
          joinedRoom.current = room;
          setInMeeting(true);
        }
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        setBusy(false);
      }
    },
    [meetingLink, displayName, room],
  );

  // On opening: the permission state once, and a caller goes straight into the meeting.
  const opened = useRef(false);
  useEffect(() => {
    // `enter` gets a new identity when, for example, the display name arrives, and that runs this
    // effect again. The ref keeps the caller from being sent into the meeting a second time.
    if (opened.current) return;
    opened.current = true;
    // This answer can come after the one `enter` has stored, so it fills the state in only while
    // that is still 'undetermined'.
    permState(permissionFor(current.current.mode))
      .then((state) =>
        setPermission((before) => (before === 'undetermined' ? shown(state) : before)),
      )
      .catch(() => undefined);
    // The caller goes in at once; the join runs outside React and reports through state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (host) void enter(false);
  }, [host, enter]);

  const onPageMessage = useCallback(
    (text: string) => {
      // 'left' closes the screen and 'failed' brings the lobby back with the browser as the way
      // in; other events are ignored.
      const event = pageEvent(text);
      if (event === 'left') leave();
      if (event === 'failed') setWebFailed(true);
    },
    [leave],
  );

  if (!room && !link) {
    return (
      <Screen edges={[]}>
        <Panel>
          <Body>
            This call link is incomplete. Open the chat and tap Join call on the latest call
            message.
          </Body>
          <Button
            label="Open chat"
            onPress={() => router.replace(`/chat/${encodeURIComponent(id)}`)}
          />
        </Panel>
      </Screen>
    );
  }

  // `webFailed` is never reset, so after one failure this branch stays closed and the lobby below
  // offers just the browser join.
  if (inMeeting && !webFailed && link) {
    return (
      <SafeAreaView edges={['bottom']} style={styles.meeting}>
        <Stack.Screen options={{ title: (title ?? modeName(mode)).toUpperCase() }} />
        <WebView
          source={meetingAddress(link, mode, displayName, ORIGINS)}
          allowedOrigins={ALLOWED_ORIGINS}
          navigationFor={(url) => navigationFor(url, ORIGINS)}
          onOutsideLink={setOutside}
          onMessage={onPageMessage}
          onFailed={() => setWebFailed(true)}
          accessibilityLabel={modeName(mode)}
          style={styles.page}
        />
        {outside ? (
          <Panel>
            <Body>{`This link leads out of the call: ${hostOf(outside)}`}</Body>
            <Button
              label="Open in browser"
              variant="ghost"
              onPress={() => {
                // The panel closes first, whether or not the link opens. The handler still holds
                // the old value of `outside`, and a failure to open it appears in the error line
                // below.
                setOutside(null);
                urlHandler.open(outside).catch(() => setError("Couldn't open the link."));
              }}
            />
            <Button label="Stay in the call" variant="ghost" onPress={() => setOutside(null)} />
          </Panel>
        ) : null}
        <ErrorLine error={error} />
        <View style={styles.leave}>
          <Button label="Leave call" variant="danger" onPress={leave} />
        </View>
      </SafeAreaView>
    );
  }

  return (
    <Screen edges={[]}>
      <Stack.Screen options={{ title: host ? modeName(mode).toUpperCase() : 'INCOMING CALL' }} />
      <Eyebrow>{modeName(mode)}</Eyebrow>
      <Display aria-level={2}>{title ?? 'Team call'}</Display>
      <Body muted>{webFailed ? LINES.failed : LINES[mode]}</Body>
      <ErrorLine error={error} urgent />
      {permission === 'denied' ? (
        <Panel>
          <Body>{DENIED[mode]}</Body>
          <Button
            label="Open settings"
            variant="ghost"
            onPress={() => openAppSettings().catch(() => undefined)}
          />
        </Panel>
      ) : null}
      <View style={styles.buttons}>
        {busy ? (
          <ActivityIndicator
            color={c.primary}
            size="large"
            role="progressbar"
            aria-label="Joining"
          />
        ) : null}
        {webFailed ? null : (
          <Button
            label="Join call"
            hint={mode === 'audio' ? 'Opens the audio call' : 'Opens the video call'}
            disabled={busy}
            onPress={() => enter(false)}
          />
        )}
        <Button
          label="Join in browser"
          variant={webFailed ? 'primary' : 'ghost'}
          disabled={busy}
          onPress={() => enter(true)}
        />
        <Button label="Not now" variant="ghost" onPress={leave} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  meeting: { flex: 1, backgroundColor: c.stage },
  page: { flex: 1 },
  leave: { padding: space[4] },
  buttons: { gap: space[3], marginTop: space[2] },
});
