// The composer's text field, bound to a draft store: it shows the message's
// formatting while it is typed, custom emoji tokens as their pictures (the
// field itself draws private glyphs of the same width), grows with its text,
// and answers an edit past the length limit by restoring the text, shaking
// and flashing a red border. Also the row that holds it and the mention
// suggestions bound to the same draft.
import * as Font from 'expo-font';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ScrollEvent,
  type StyleProp,
  type TextInputSelectionChangeEvent,
  type TextLayoutEvent,
  type ViewStyle,
  type TextInputInstance,
} from 'react-native';
import Animated, {
  Easing,
  SlideInDown,
  SlideOutDown,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import {
  COMPOSER_FONT_FAMILY,
  composerDecode,
  composerDisplayOffset,
  composerEncode,
  composerParts,
  composerRawOffset,
  hasRawToken,
} from '@/core/chat/composerTokens';
import type { ComposerDraftStore } from '@/core/chat/draft';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { formatParts } from '@/core/messages/formatting';
import type { MessageFormatting } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { MentionSuggestions } from '@/components/chat/MentionSuggestions';
import { AnimatedFrostedView } from '@/components/ui/PageChrome';
import { readClipboardText, watchClipboard, writeClipboardText } from '@/platform/clipboard';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export const COMPOSER_TEST_ID = 'quelto-composer';
/**
 * Floor and ceiling of the animated frame. Past the ceiling the frame stops growing and the text
 * scrolls inside it.
 */
export const MIN_HEIGHT = 45;
export const MAX_HEIGHT = 200;
/**
 * Lies below MIN_HEIGHT on purpose of the clamp: after the first typed letter, and until the
 * hidden copy reports its layout, Math.max(45, 40) keeps the frame at 45, so it does not jump.
 */
const EMPTY_MEASURED = 40;
/**
 * The hidden copy, the field and the overlay must share this value. With 10 of padding above and
 * below, one line measures 42 and is raised to 45, while three lines measure 86.
 */
const LINE_HEIGHT = 22;

const FONT_ASSET = require('../../assets/fonts/composer-tokens.ttf');

/**
 * One load shared by all mounted fields. It returns to null after a failure.
 */
let fontLoad: Promise<void> | null = null;

/**
 * The returned promise resolves even when loading fails, so a caller must ask Font.isLoaded
 * afterwards and not take the resolution as success.
 */
function loadComposerFont(): Promise<void> {
  if (Font.isLoaded(COMPOSER_FONT_FAMILY)) return Promise.resolve();
  fontLoad ??= Font.loadAsync({ [COMPOSER_FONT_FAMILY]: FONT_ASSET }).catch(() => {
    // Forgetting the failed promise lets the next field that mounts try again. Kept, it would hand
    // the same finished failure to each later caller.
    fontLoad = null;
  });
  return fontLoad;
}

/**
 * Starts from the current state, so a field mounted after the font is ready uses it on its first
 * render. If loading fails the value stays false and the field goes on showing raw token text.
 */
function useComposerFont(): boolean {
  const [loaded, setLoaded] = useState(() => Font.isLoaded(COMPOSER_FONT_FAMILY));
  useEffect(() => {
    if (loaded) return;
    // The load can outlast the component. The cleanup lowers this flag so that a late result does
    // not set state on a field that is gone.
    let live = true;
    void loadComposerFont().then(() => {
      if (live) setLoaded(Font.isLoaded(COMPOSER_FONT_FAMILY));
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** The composer's hold on its field. */
export type ComposerInputHandle = {
  focus(): void;
  blur(): void;
  clear(): void;
  isFocused(): boolean;
  measure(callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void): void;
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
  measureLayout(relativeTo: never, onSuccess: (...args: number[]) => void, onFail?: () => void): void;
  /**
   * Callers speak in raw text and raw offsets, as the draft store does. The handle turns them into
   * the field's display form.
   */
  setNativeProps(props: Record<string, unknown>): void;
};

export type ComposerInputProps = {
  draft: ComposerDraftStore;
  /**
   * A slot owned by the caller and filled by this component while it is mounted. It is null before
   * that and after unmounting.
   */
  input: MutableRefObject<ComposerInputHandle | null> | { current: ComposerInputHandle | null };
  theme: ThemePalette;
  styles?: { input?: { fontSize?: number } & Record<string, unknown> } | Record<string, unknown>;
  editing?: boolean;
  onFocus?: () => void;
  /**
   * Called when an edit leaves the field with a text of length one, and not while editing an
   * existing message.
   */
  onTyping?: () => void;
  /**
   * Written here, not read: it receives the field's scroll position and returns to 0 when the text
   * empties.
   */
  scrollY?: MutableRefObject<number> | { current: number };
  scrollEnabled?: boolean;
  editable?: boolean;
  formatting?: MessageFormatting | null;
  /**
   * Hides by opacity, so the field stays mounted and keeps its focus, layout and measured height.
   */
  hidden?: boolean;
  // Accepted and not read: the field has no send action.
  onSend?: unknown;
  layoutTransition?: unknown;
};

// The browser keeps every edit of a field in its undo history, with the text
// it replaced, for as long as the field is on the page: a field the app
// empties (a sent message) is made anew, so a chat's sends do not pile up in
// it. An emptying the user typed keeps the field and its undo.
const FRESH_FIELD_WHEN_EMPTIED = Platform.OS === 'web';

/**
 * Tells the two kinds of emptying apart by the last text the field itself reported. Deleting the
 * last letter by hand records an empty string first, so nothing happens. Sending "hi" empties the
 * draft while typed is still "hi", so the generation rises and the field is remade.
 */
function useFreshFieldWhenEmptied(text: string, isFocused: boolean, field: { current: TextInputInstance | null }) {
  const [typed, setTyped] = useState(text);
  const [fresh, setFresh] = useState({ generation: 0, refocus: false });
  const [wasEmpty, setWasEmpty] = useState(text === '');
  // State is set during render, which makes React render again at once, before anything is
  // painted. Updating wasEmpty makes the condition false on that second pass and so ends the loop.
  if ((text === '') !== wasEmpty) {
    setWasEmpty(text === '');
    if (FRESH_FIELD_WHEN_EMPTIED && text === '' && typed !== '') setFresh((f) => ({ generation: f.generation + 1, refocus: isFocused }));
  }
  // In the same task as the send, so a phone's browser keeps its keyboard.
  useLayoutEffect(() => {
    // The generation test keeps a first mount from taking focus. Later the new field is focused
    // just if the old one had focus when it was replaced.
    if (fresh.generation > 0 && fresh.refocus) field.current?.focus();
  }, [fresh, field]);
  return { key: fresh.generation, noteTyped: setTyped };
}

/**
 * Measured from the top of the unscrolled text. The scroll offset is subtracted when the bar is
 * drawn.
 */
type QuoteBox = { top: number; height: number };

/**
 * The size also sets the width and height of the emoji pictures in the overlay, so it has to be a
 * number: 16 stands in when the sheet gives none.
 */
function fontSizeOf(styles: ComposerInputProps['styles']): number {
  const input = (styles as { input?: { fontSize?: unknown } } | undefined)?.input;
  return typeof input?.fontSize === 'number' ? input.fontSize : 16;
}

/**
 * The draft holds raw text with tokens, and the field shows its encoded display form. Edits and
 * selections travel back through decoding, so nothing encoded reaches the store. Three layers
 * share one set of metrics: a hidden copy that measures height, the real field, and an overlay
 * that draws what the field cannot style.
 */
function ComposerInputView({
  draft,
  input,
  theme,
  styles: sheet,
  editing = false,
  onFocus,
  onTyping,
  scrollY,
  scrollEnabled = true,
  editable = true,
  formatting,
  hidden = false,
}: ComposerInputProps) {
  // The store's functions are passed unbound, so they must not depend on this. getSnapshot has to
  // return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(draft.subscribe, draft.getSnapshot, draft.getSnapshot);
  const fontLoaded = useComposerFont();
  const field = useRef<TextInputInstance>(null);
  const [isFocused, setIsFocused] = useState(false);
  const fontSize = fontSizeOf(sheet);
  const text = snapshot.text;
  const { key: fieldKey, noteTyped } = useFreshFieldWhenEmptied(text, isFocused, field);
  // Both conditions are needed: the private glyphs exist just in the composer font, so until it
  // has loaded the raw text is shown as it is.
  const tokenMode = fontLoaded && hasRawToken(text);
  const shown = tokenMode ? composerEncode(text) : text;
  // Memoized so that a missing formatting gives the same empty object on each render. A fresh one
  // would recompute the parts and rebuild the callbacks that depend on them.
  const fmt = useMemo(() => formatting ?? {}, [formatting]);

  const parts = useMemo(() => formatParts(text, fmt), [text, fmt]);
  const hasQuote = parts.some((p) => p.style.quote);
  // An empty text has no characters to judge by, so the flag decides. The length test matters
  // because every is true for an empty list.
  const allQuote = text === '' ? !!fmt.quote : parts.length > 0 && parts.every((p) => p.style.quote);
  const noRanges = !fmt.ranges || fmt.ranges.length === 0;
  // Exact opposite of ownColour below, and the two must stay so. If both held, the text would be
  // drawn twice; if neither did, it would be transparent with nothing over it. Bold or underline
  // on the whole message needs no overlay, since the field can show that itself.
  const overlay = tokenMode || !noRanges || hasQuote;
  const ownColour = !tokenMode && noRanges && !hasQuote;

  const [measured, setMeasured] = useState(EMPTY_MEASURED);
  const [offset, setOffset] = useState(0);
  const [boxes, setBoxes] = useState<QuoteBox[]>([]);
  // Starts as the serialized form of the empty list, matching the initial boxes, so a first layout
  // without quotes sets no state.
  const boxesKey = useRef('[]');
  const smoothHeight = useSharedValue(MIN_HEIGHT);
  const shake = useSharedValue(0);
  const highlight = useSharedValue(0);

  // The handle, rebuilt with the draft store and the font's state; the
  // composer hands in the slot it reads the handle from.
  // eslint-disable-next-line react-hooks/immutability -- the slot is filled on purpose
  useLayoutEffect(() => {
    // The methods read field.current when called, so the same handle goes on working after a key
    // change has replaced the field underneath it.
    const handle: ComposerInputHandle = {
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
      clear: () => field.current?.clear(),
      isFocused: () => field.current?.isFocused() ?? false,
      measure: (cb) => field.current?.measure(cb),
      measureInWindow: (cb) => field.current?.measureInWindow(cb),
      measureLayout: (relativeTo, onSuccess, onFail) =>
        // The browser's field may lack it.
        field.current?.measureLayout?.(relativeTo, onSuccess, onFail),
      setNativeProps: (props) => {
        // Copied because text and selection are rewritten below, and the caller's object must stay
        // as it was.
        const next: Record<string, unknown> = { ...props };
        const raw = draft.getSnapshot().text;
        const mapped = fontLoaded && hasRawToken(raw);
        if (typeof next.text === 'string' && fontLoaded) next.text = composerEncode(next.text);
        const selection = next.selection as { start?: number; end?: number } | undefined;
        // Offsets are mapped with the draft's current text, not with props.text. A caller that
        // sends both should have put that text in the draft first. A missing end falls back to the
        // start, which gives a plain caret.
        if (selection && mapped) {
          next.selection = {
            start: composerDisplayOffset(raw, selection.start ?? 0),
            end: composerDisplayOffset(raw, selection.end ?? selection.start ?? 0),
          };
        }
        setFieldProps(field.current, next);
      },
    };
    // eslint-disable-next-line react-hooks/immutability -- the slot is filled on purpose
    input.current = handle;
    return () => {
      // Clears the slot just if it still holds this handle, so a field that has meanwhile put its
      // own handle there keeps it.
      if (input.current === handle) input.current = null;
    };
  }, [draft, fontLoaded, input]);

  // A refused edit: the field shows the draft again, shakes and flashes.
  const seenAttempt = useRef<{ draft: ComposerDraftStore | null; attempt: number }>({ draft: null, attempt: 0 });
  useEffect(() => {
    const seen = seenAttempt.current;
    // Compares the store as well as the count, and stores both before leaving. When the font
    // finishes loading the effect runs again, but with the same pair, so an old refusal is not
    // replayed. A count of 0 means nothing has been refused yet.
    const changed = seen.draft !== draft || seen.attempt !== snapshot.limitAttempt;
    seenAttempt.current = { draft, attempt: snapshot.limitAttempt };
    if (!changed || snapshot.limitAttempt === 0) return;
    const raw = draft.getSnapshot().text;
    // A refusal leaves the draft's text as it was, so the value prop may equal that of the last
    // render. Writing the text straight to the field replaces what the user sees there.
    setFieldProps(field.current, { text: fontLoaded && hasRawToken(raw) ? composerEncode(raw) : raw });
    // Ends at 0 after 280 ms, so the field comes to rest exactly where it was. The border flash
    // below runs alongside it for 770 ms.
    shake.set(withSequence(
      withTiming(-3, { duration: 55 }),
      withTiming(3, { duration: 75 }),
      withTiming(-2, { duration: 65 }),
      withTiming(0, { duration: 85 }),
    ));
    highlight.set(withSequence(withTiming(1, { duration: 120 }), withTiming(0, { duration: 650 })));
  }, [draft, snapshot.limitAttempt, fontLoaded, shake, highlight]);

  // Height.
  const [wasEmpty, setWasEmpty] = useState(text === '');
  // Reset during render, guarded by wasEmpty, so a cleared field does not show one frame with the
  // old height. Without it the first letter of the next message would start from the previous
  // message's measurement.
  if ((text === '') !== wasEmpty) {
    setWasEmpty(text === '');
    if (text === '') {
      setMeasured(EMPTY_MEASURED);
      // The overlay and quote bars are shifted by this offset, and a leftover one would draw the
      // next text too high.
      setOffset(0);
    }
  }
  // The caller's slot is written in an effect because a ref should not be changed while rendering.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the flight reads the scroll slot
    if (text === '' && scrollY) scrollY.current = 0;
  }, [text, scrollY]);
  // Three lines measure 86 and are used as they are; twelve would measure 284 and are held at 200.
  const target = text === '' ? MIN_HEIGHT : Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, measured));
  useEffect(() => {
    smoothHeight.set(withTiming(target, { duration: 220, easing: Easing.out(Easing.cubic) }));
  }, [target, smoothHeight]);

  // Copy repair: text copied out of the field carries tokens, not glyphs.
  useEffect(() => {
    // Runs while the field has focus and shows tokens, since a copy then holds private glyphs that
    // other apps cannot display. Leaving the field or losing the last token ends the watch.
    if (!tokenMode || !isFocused || Platform.OS === 'web') return;
    // Reading and writing take time, and the write itself may fire the watcher again. While one
    // repair is under way, further calls are dropped.
    let busy = false;
    const stop = watchClipboard(() => {
      if (busy) return;
      busy = true;
      readClipboardText()
        .then(async (copied) => {
          const repaired = composerDecode(copied);
          // Text that decodes to itself is not written back, so ordinary copies are left untouched
          // and a finished repair does not start another.
          if (repaired !== copied) await writeClipboardText(repaired);
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    });
    return stop;
  }, [tokenMode, isFocused]);

  const onChangeText = useCallback(
    (next: string) => {
      // Comes before the draft changes, so the render that sees an empty draft already knows the
      // user emptied it and keeps the field with its undo history.
      noteTyped(next);
      draft.setText(composerDecode(next));
      // The length is that of the display text in UTF-16 units. Typing "h" into an empty field
      // counts, as does deleting back from "hi" to "h"; pasting "hi" in one go does not.
      if (!editing && next.length === 1) onTyping?.();
    },
    [draft, editing, onTyping, noteTyped],
  );

  const onSelectionChange = useCallback(
    (event: TextInputSelectionChangeEvent) => {
      const { start, end } = event.nativeEvent.selection;
      // Read from the store at the time of the event, since the render's text may be behind.
      // composerRawOffset takes the display text, whereas composerDisplayOffset takes the raw one,
      // so the two are not interchangeable.
      const current = fontLoaded && hasRawToken(draft.getSnapshot().text) ? composerEncode(draft.getSnapshot().text) : draft.getSnapshot().text;
      draft.setSelection(composerRawOffset(current, start), composerRawOffset(current, end));
    },
    [draft, fontLoaded],
  );

  // The layout event gives each line's text but not its position in the message, so positions are
  // recovered by searching the shown text line by line. Lines that touch a quote get a bar.
  const measureQuoteLines = useCallback(
    (event: TextLayoutEvent) => {
      const lines = event.nativeEvent.lines ?? [];
      let cursor = 0;
      // The parts count in raw offsets and the lines in display offsets, so the quotes are
      // converted before they are compared.
      const quoted = parts
        .filter((p) => p.style.quote)
        .map((p) => ({ start: composerDisplayOffset(text, p.start), end: composerDisplayOffset(text, p.end) }));
      const next: QuoteBox[] = [];
      for (const line of lines) {
        // Searching from the end of the previous line keeps repeated lines apart. For "ab", a
        // newline and "ab", the first is found at 0 and ends at 2; the second search starts at 2
        // and finds 3. A line that is not found is taken to start at the cursor.
        const found = shown.indexOf(line.text, cursor);
        const start = found < 0 ? cursor : found;
        const end = start + line.text.length;
        cursor = end;
        if (quoted.some((q) => q.start < end && q.end > start)) next.push({ top: line.y + 12, height: Math.max(1, line.height - 4) });
      }
      // A layout gives a new array even when nothing moved. Comparing the serialized form avoids a
      // state change, and with it a render that could cause the next layout event.
      const key = JSON.stringify(next);
      if (key !== boxesKey.current) {
        boxesKey.current = key;
        setBoxes(next);
      }
    },
    [parts, text, shown],
  );

  const frame = useAnimatedStyle(() => ({ height: smoothHeight.value }));
  const shaking = useAnimatedStyle(() => ({ transform: [{ translateX: shake.value }] }));
  const border = useAnimatedStyle(() => ({ opacity: highlight.value }));

  // Used by the field and the overlay alike, so their letters coincide. A quote widens the left
  // side to 22 to make room for the bar, which covers 10 to 13. The hidden copy uses the same
  // insets, so it wraps at the same width.
  const padding = { paddingTop: 10, paddingBottom: 10, paddingRight: 12, paddingLeft: hasQuote ? 22 : 12 };
  const bold = !!fmt.bold;
  // Shared by the field and the overlay: any difference in size, weight or font would move the
  // drawn letters away from the caret.
  const textStyle = {
    fontSize,
    lineHeight: LINE_HEIGHT,
    fontWeight: bold ? ('700' as const) : ('400' as const),
    ...(tokenMode ? { fontFamily: COMPOSER_FONT_FAMILY } : null),
  };
  const baseInput = (sheet as { input?: object } | undefined)?.input ?? {};
  // The trailing slash is removed because the picture address adds its own.
  const previewBase = API_BASE_URL.replace(/\/$/, '');

  return (
    <AnimatedFrostedView
      entering={FIELD_ENTERING}
      exiting={FIELD_EXITING}
      style={[styles.frame, { backgroundColor: withThemeAlpha(theme.card, '99') }, frame]}
    >
      <Animated.View style={[styles.inner, shaking]}>
        {/* Hidden copy that measures the text height. */}
        <View pointerEvents="none" style={[styles.measure, { left: hasQuote ? 22 : 12 }]}>
          <Text
            style={{
              fontSize,
              lineHeight: LINE_HEIGHT,
              paddingVertical: 10,
              fontWeight: bold ? '700' : '400',
              ...(tokenMode ? { fontFamily: COMPOSER_FONT_FAMILY } : null),
            }}
            onLayout={(e) => {
              // With no text the copy holds just a zero-width space, and its layout must not
              // replace the reset value.
              if (text === '') return;
              // Rounded up so that a fractional height does not cut off the last line.
              setMeasured(Math.max(MIN_HEIGHT, Math.ceil(e.nativeEvent.layout.height)));
            }}
          >
            {parts.map((p, i) => (
              <Text key={i} style={{ fontWeight: p.style.bold ? '700' : '400' }}>
                {tokenMode ? composerEncode(p.text) : p.text}
              </Text>
            ))}
            {'\u200B'}
          </Text>
        </View>
        <TextInput
          key={fieldKey}
          ref={field}
          testID={COMPOSER_TEST_ID}
          multiline
          autoCorrect
          textContentType="none"
          value={shown}
          editable={editable}
          scrollEnabled={scrollEnabled}
          placeholder={editing ? 'Редактировать сообщение' : 'Введите сообщение'}
          placeholderTextColor={withThemeAlpha(theme.text, '99')}
          selectionColor={theme.accent}
          cursorColor={theme.accent}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onFocus={() => {
            // Local state as well as a callback: focus switches the clipboard repair on and
            // decides whether a remade field is focused again.
            setIsFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setIsFocused(false);
          }}
          onScroll={(e) => {
            const y = fieldScrollY(e);
            // No readable position in the event: the last known offset is kept, as 0 would make
            // the overlay jump to the top.
            if (y === null) return;
            // The state moves the overlay and quote bars with the field's text. The caller's slot
            // gets the same number without causing a render.
            setOffset(y);
            // eslint-disable-next-line react-hooks/immutability -- the flight reads the scroll slot
            if (scrollY) scrollY.current = y;
          }}
          style={[
            baseInput,
            styles.field,
            padding,
            textStyle,
            {
              color: ownColour ? theme.text : 'transparent',
              opacity: hidden ? 0 : 1,
              textDecorationLine: fmt.underline ? 'underline' : 'none',
              backgroundColor: allQuote ? 'transparent' : undefined,
            },
          ]}
        />
        {overlay ? (
          <View pointerEvents="none" style={[styles.overlay, { opacity: hidden ? 0 : 1 }]}>
            <Text onTextLayout={measureQuoteLines} style={[padding, textStyle, { color: theme.text, transform: [{ translateY: -offset }] }]}>
              {parts.map((p, i) => (
                <Text
                  key={i}
                  style={{
                    color: theme.text,
                    fontWeight: p.style.bold ? '700' : '400',
                    textDecorationLine: p.style.underline ? 'underline' : 'none',
                    ...(p.style.quote && !allQuote ? { backgroundColor: withThemeAlpha(theme.accent, '22'), borderRadius: 5 } : null),
                  }}
                >
                  <TokenPieces text={tokenMode ? composerEncode(p.text) : p.text} previewBase={previewBase} size={fontSize} />
                </Text>
              ))}
            </Text>
          </View>
        ) : null}
        {hasQuote
          ? boxes.map((box, i) => (
              <View
                key={i}
                pointerEvents="none"
                style={[styles.quoteBar, { backgroundColor: theme.accent, top: box.top - offset, height: box.height }]}
              />
            ))
          : null}
        <Animated.View pointerEvents="none" style={[styles.redBorder, border]} />
      </Animated.View>
    </AnimatedFrostedView>
  );
}

// Native props for the field. The phone's field takes them as they are; the
// browser's field is the text area itself, with no setNativeProps: its text
// and selection are set on the element.
function setFieldProps(field: TextInputInstance | null, props: Record<string, unknown>): void {
  if (!field) return;
  const own = (field as { setNativeProps?: unknown }).setNativeProps;
  if (typeof own === 'function') {
    // Called with the field as this, because the method was taken off its object to be tested.
    (own as (props: Record<string, unknown>) => void).call(field, props);
    return;
  }
  // cast: the browser's field instance is the text area element itself
  const element = field as unknown as { value?: unknown; setSelectionRange?: unknown };
  // In the browser just text and selection are applied, and other props are ignored. The text goes
  // first, since assigning a new value moves the caret and would undo a selection set before it.
  if (typeof props.text === 'string' && typeof element.value === 'string' && element.value !== props.text) element.value = props.text;
  const selection = props.selection as { start?: unknown; end?: unknown } | undefined;
  if (selection && typeof selection.start === 'number' && typeof element.setSelectionRange === 'function') {
    const end = typeof selection.end === 'number' ? selection.end : selection.start;
    (element.setSelectionRange as (start: number, end: number) => void).call(field, selection.start, end);
  }
}

// A run of the overlay text with its custom emoji tokens drawn as their pictures.
function TokenPieces({ text, previewBase, size }: { text: string; previewBase: string; size: number }) {
  // The pictures are as wide as the font size, and text after them lines up with the caret just
  // while that matches the glyph's width. The slice drops a token's first four characters and its
  // last, so "abcdXYZe" would give "XYZ".
  return (
    <>
      {composerParts(text).map((piece, j) =>
        piece.token !== undefined ? (
          <RemoteImage
            key={j}
            uri={`${previewBase}/api/emoji-packs/preview/${piece.token.slice(4, -1)}`}
            place={THUMBNAIL_PICTURE}
            style={{ width: size, height: size }}
          />
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

// How far the field is scrolled. The phone reports the content offset; the
// browser's field sends a plain scroll event, read from the element itself.
function fieldScrollY(e: ScrollEvent): number | null {
  // Position 0 is a valid answer and is returned as such. Null is kept for an event that offers no
  // finite number either way.
  const y = (e.nativeEvent as Partial<ScrollEvent['nativeEvent']> | undefined)?.contentOffset?.y;
  if (typeof y === 'number' && Number.isFinite(y)) return y;
  const target: unknown = e.target;
  const top = typeof target === 'object' && target !== null && 'scrollTop' in target ? target.scrollTop : undefined;
  return typeof top === 'number' && Number.isFinite(top) ? top : null;
}

// The field slides in and out on the phone. In the browser an entering
// animation that has not ended keeps the field absolutely placed where it
// began, so it stayed behind when the sticker panel lifted the composer.
// cast: the slide's type lists only its own values; any initial style is applied.
const FIELD_INITIAL = { opacity: 0 } as unknown as { originY: number };
/**
 * Declared below the component that uses it, which works because it is read when the component
 * renders, after the whole module has run.
 */
const FIELD_ENTERING = Platform.OS === 'web' ? undefined : SlideInDown.duration(300).withInitialValues(FIELD_INITIAL);
const FIELD_EXITING = Platform.OS === 'web' ? undefined : SlideOutDown.duration(200);

/**
 * Props are compared by identity, so styles, formatting and callbacks should be stable for a
 * parent's render to be skipped. Typing is not affected, since the text arrives through the store
 * subscription.
 */
export const ComposerInput = memo(ComposerInputView);

export type ComposerInputRowProps = {
  draft?: ComposerDraftStore;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  layoutTransition?: ComponentProps<typeof Animated.View>['layout'];
};

/**
 * The row's own style comes last, so its minimum height of 48 wins over one passed in.
 */
export function ComposerInputRow({ style, children, layoutTransition }: ComposerInputRowProps) {
  return (
    <Animated.View layout={layoutTransition} style={[style, styles.row]}>
      {children}
    </Animated.View>
  );
}

export type ComposerMentionsProps = {
  draft: ComposerDraftStore;
  input: { current: ComposerInputHandle | null };
  theme: ThemePalette;
};

/**
 * Subscribes to the draft by itself, so typing updates the suggestions without the parent
 * rendering. A chosen mention goes straight to draft.setText as raw text, past the field's
 * onChangeText, so it is not noted as typed and does not call onTyping.
 */
export function ComposerMentions({ draft, input, theme }: ComposerMentionsProps) {
  const snapshot = useSyncExternalStore(draft.subscribe, draft.getSnapshot, draft.getSnapshot);
  return <MentionSuggestions text={snapshot.text} caret={snapshot.caret} onChange={draft.setText} input={input} theme={theme} />;
}

/**
 * The frame clips its content while its height is still catching up with the text. The field fills
 * the frame, so animating the frame alone resizes both.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', minHeight: MIN_HEIGHT, borderRadius: 20, overflow: 'hidden' },
  inner: { flex: 1, minHeight: MIN_HEIGHT },
  measure: { position: 'absolute', right: 12, top: 0, opacity: 0 },
  field: { borderWidth: 0, borderRadius: 18, minHeight: MIN_HEIGHT, maxHeight: MAX_HEIGHT, textAlignVertical: 'top', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  quoteBar: { position: 'absolute', left: 10, width: 3, borderRadius: 2, zIndex: 2 },
  redBorder: { ...StyleSheet.absoluteFill, borderWidth: 1.5, borderRadius: 20, borderColor: '#ef7474' },
  row: { minHeight: 48 },
});

