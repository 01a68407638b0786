import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { faPaperPlane } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { platform } from '../../platform/registry';
import { MessengerService, MESSAGES_PAGE } from '../../services/messenger_service';
import { idText } from '../../services/saved_answers';
import { isConnected } from '../../utils/connectivity';
import { isJsonObject } from '../../utils/json_text';
import { Utils } from '../../utils/utils';
import { primaryColor, secondaryColor } from '../../components/utils/component_colors';
import { Dimens, IconSizes, Paddings, px } from '../../components/utils/dimens';
import { FaGlyph } from '../../components/utils/icons';
import { SizeConfig } from '../../components/utils/size_config';
import { Toaster } from '../../widget/messages';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { TextEditingController, useControllerText } from '../../widget/text_editing_controller';
import { Message } from './message_balloon';
import { localCopyOf, messageCreatedOn, messageMapOf, type MessageRecord } from './message_rules';

// The three conversation views: the case-wide room, a topic room and a
// one-to-one room. They are one design and differ in the row of `VIEWS`.
// A view shows the messages the tab loaded (newest first in the list, drawn
// oldest at the top), adds what the user sends and the older pages the
// user pulls, and jumps to its newest message after each build (or to its
// top after an older page, until the next send).

export type ConversationKind = 'MessageCentral' | 'Topics' | 'OnetoOne';

interface ViewRow {
  /** Sender names over the balloons. */
  showNames: boolean;
  /** The room type asked for older pages. */
  roomType: 'topic' | 'session';
}

const VIEWS: Readonly<Record<ConversationKind, ViewRow>> = {
  MessageCentral: { showNames: true, roomType: 'topic' },
  Topics: { showNames: true, roomType: 'topic' },
  OnetoOne: { showNames: false, roomType: 'session' },
};

export interface ConversationProps {
  roomId: unknown;
  /** The tab's own list of the room (newest first), changed in place. */
  messages: MessageRecord[];
  usersMap: Record<string, unknown> | undefined;
}

/** The height of a view's message area. */
const areaHeight = (): string => `calc(${px(SizeConfig.screenHeight - Dimens.height35)} - env(safe-area-inset-bottom, 0px))`;

/** How far the list must be pulled down at its top to load older messages. */
const PULL_DISTANCE = 60;

function PullToRefresh({ onRefresh, scrollRef, children }: { onRefresh: () => Promise<void>; scrollRef: React.RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    if (busy.current || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(y - start.current, PULL_DISTANCE * 1.5)));
  };
  const end = (y: number | null) => {
    if (start.current === null) return;
    const distance = y === null ? 0 : y - start.current;
    start.current = null;
    setPull(0);
    if (distance < PULL_DISTANCE || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    });
  };

  const lastTouch = useRef<number | null>(null);
  return (
    <div
      data-part="pull-to-refresh"
      data-refreshing={refreshing}
      style={{ position: 'relative', height: '100%' }}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse' || e.button !== 0) return;
        // A selection left by an earlier pull would turn this one into a drag of the text.
        window.getSelection()?.removeAllRanges();
        begin(e.clientY);
      }}
      onDragStart={(e) => {
        if (start.current !== null) e.preventDefault();
      }}
      onPointerMove={(e) => {
        if (e.pointerType === 'mouse') move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') end(e.clientY);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse' && start.current !== null) end(e.clientY);
      }}
      onTouchStart={(e) => {
        lastTouch.current = e.touches[0]?.clientY ?? null;
        if (lastTouch.current !== null) begin(lastTouch.current);
      }}
      onTouchMove={(e) => {
        lastTouch.current = e.touches[0]?.clientY ?? lastTouch.current;
        if (lastTouch.current !== null) move(lastTouch.current);
      }}
      onTouchEnd={() => end(lastTouch.current)}
      onTouchCancel={() => end(null)}
    >
      {(pull > 0 || refreshing) && (
        <div style={{ position: 'absolute', top: refreshing ? 12 : pull / 3, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <span style={{ background: 'white', borderRadius: '50%', padding: 6, boxShadow: '0 1px 4px rgba(0,0,0,0.25)', display: 'inline-flex' }}>
            <CircularProgress
              aria-label="Loading older messages"
              size={22}
              thickness={2.5 * (44 / 22)}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_DISTANCE) * 100)}
              sx={{ color: primaryColor }}
            />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}

/** The input row: a single-line text field and the send button. */
export function MessageTextField({ onSend, textController }: { onSend: () => void; textController: TextEditingController }) {
  const text = useControllerText(textController);
  return (
    <div data-part="input-row" style={{ display: 'flex', alignItems: 'center', width: '100%', height: Dimens.height7, borderTop: '0.5px solid grey', boxSizing: 'border-box' }}>
      <InputBase
        value={text}
        onChange={(e) => {
          textController.text = e.target.value;
        }}
        onKeyDown={(e) => {
          // The keyboard's enter key sends nothing.
          if (e.key === 'Enter') e.preventDefault();
        }}
        placeholder="Type a message"
        inputProps={{ 'aria-label': 'Type a message', autoComplete: 'off', enterKeyHint: 'enter' }}
        sx={{ flex: 1, padding: px(Dimens.height1), caretColor: primaryColor, '& input::placeholder': { color: secondaryColor, opacity: 1 } }}
      />
      <IconButton aria-label="Send" onClick={onSend} sx={{ color: primaryColor }}>
        <FaGlyph icon={faPaperPlane} size={IconSizes.cardBottomIconSize} color={primaryColor} />
      </IconButton>
    </div>
  );
}

function Conversation({ kind, roomId, messages, usersMap }: ConversationProps & { kind: ConversationKind }) {
  const row = VIEWS[kind];
  const [, setTick] = useState(0);
  const mounted = useRef(false);
  const scrollMode = useRef<'end' | 'start'>('end');
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [textController] = useState(() => new TextEditingController());
  const sentText = useRef('');
  // What the view was last given: a step that ends after the tab replaced the room acts on nothing.
  const current = useRef({ roomId, messages });
  current.current = { roomId, messages };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const rebuild = () => {
    if (mounted.current) setTick((n) => n + 1);
  };

  // After every build, the list jumps to its newest message (or, after an older page, to its top).
  useLayoutEffect(() => {
    const handle = platform().clock.setTimeout(() => {
      const list = scrollRef.current;
      if (list === null) return;
      list.scrollTop = scrollMode.current === 'end' ? list.scrollHeight : 0;
    }, 1);
    return () => platform().clock.clearTimeout(handle);
  });

  const showMore = async () => {
    const asked = current.current;
    const state = AppState.instance;
    const result = await new MessengerService().loadChatInfo(asked.roomId, { startIndex: state.startIndex + MESSAGES_PAGE, type: row.roomType });
    if (result.statusCode !== 200) return;
    // The room was replaced (or the view left) meanwhile: its offset belongs to the next room.
    if (!mounted.current || current.current.messages !== asked.messages || current.current.roomId !== asked.roomId) return;
    state.startIndex += MESSAGES_PAGE;
    const page = (result.response as { msgDetailsList: unknown[] }).msgDetailsList;
    if (page.length === 0) {
      Toaster.message('No messages to view.');
      return;
    }
    // Offsets shift when messages arrive: a message already listed is not listed twice.
    const listed = new Set(asked.messages.map((m) => idText(m.messageId)).filter((id) => id !== ''));
    for (const entry of page) {
      if (!isJsonObject(entry)) continue;
      const id = idText(entry.messageId);
      if (id !== '' && listed.has(id)) continue;
      asked.messages.push(entry);
    }
    scrollMode.current = 'start';
    rebuild();
  };

  const onSend = async () => {
    const typed = textController.text;
    if (typed.length === 0) {
      Toaster.message('Please enter message');
      return;
    }
    // Tested once, before the input is cleared: offline, the text stays where it was typed.
    if (!(await isConnected())) {
      Toaster.message('No internet connection');
      return;
    }
    const state = AppState.instance;
    const room = current.current;
    sentText.current = typed;
    textController.clear();
    // The copy shown and the message sent draw their ids by two calls.
    const localCopy = localCopyOf(typed, state.userId, Utils.getRandomId(), messageCreatedOn(platform().clock.now()));
    const messageMap = messageMapOf(typed, state.userId, state.projectId, room.roomId, Utils.getRandomId());
    if (!mounted.current) return;
    room.messages.unshift(localCopy);
    scrollMode.current = 'end';
    rebuild();
    const result = await new MessengerService().sendChatMessage(messageMap);
    if (result.statusCode === 200) return;
    // A copy that never reached the server would claim a delivery: it goes, and the text comes back.
    Toaster.message('Unable to send message please try again.');
    const at = room.messages.indexOf(localCopy);
    if (at >= 0) room.messages.splice(at, 1);
    if (mounted.current && textController.text === '') textController.text = typed;
    rebuild();
  };

  const display = [...messages].reverse();
  return (
    <div data-screen={kind} data-room={idText(roomId)} style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-part="message-area" style={{ height: areaHeight(), paddingRight: Paddings.p03, boxSizing: 'border-box' }}>
        {messages.length > 0 && (
          <PullToRefresh onRefresh={showMore} scrollRef={scrollRef}>
            <Box ref={scrollRef} data-part="message-list" role="list" aria-label="Messages" sx={{ height: '100%', overscrollBehavior: 'contain', ...alwaysShownScrollbar(5) }}>
              {display.map((_, i) => (
                <div role="listitem" key={i}>
                  <Message messages={display} messageIndex={i} usersMap={usersMap} showNames={row.showNames} />
                </div>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </div>
      <MessageTextField onSend={() => void onSend()} textController={textController} />
    </div>
  );
}

export const MessageCentral = (props: ConversationProps) => <Conversation kind="MessageCentral" {...props} />;
export const Topics = (props: ConversationProps) => <Conversation kind="Topics" {...props} />;
export const OnetoOne = (props: ConversationProps) => <Conversation kind="OnetoOne" {...props} />;
