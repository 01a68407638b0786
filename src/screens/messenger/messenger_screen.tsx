/*
 * Renders the messenger tab and runs its loads. The data lives in one mutable object held in a
 * ref; functions change its fields and then call rebuild, which bumps a counter to render again.
 * The mount or a tap goes through a connectivity check to a server load, which takes the next
 * sequence number, awaits MessengerService and writes into the fields of one view. Bottom sheets
 * hand back a choice through their route, and handleChoice turns it into a room selection or a
 * second sheet. Server loads finish in loadEnded, which clears the spinner and marks the app idle.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { faHouse, faList, faUser, faUsers, type IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { AppState } from '../../models/app_state';
import { messengerUserDetailsFromEntry, roomDetailsFromJson, type MessengerUserDetails, type RoomDetails } from '../../models/messenger_models';
import { MessengerService } from '../../services/messenger_service';
import { idText } from '../../services/saved_answers';
import { isConnected } from '../../utils/connectivity';
import { isJsonObject } from '../../utils/json_text';
import { getApplicationPath, localFileExists, SavedAnswers, savedAnswerPath, type TreeOwner } from '../../utils/local_storage';
import { Utils } from '../../utils/utils';
import { gray, lightGrey, primaryColor, white } from '../../components/utils/component_colors';
import { bottomSheetHeadingStyle, bottomSheetListStyle, bottomSheetTopBorder, documentTitleStyle, stringOverflow } from '../../components/utils/component_decoration';
import { Dimens, FontSizes, IconSizes, Margin, Paddings, px } from '../../components/utils/dimens';
import { FaGlyph } from '../../components/utils/icons';
import { imageAssets } from '../../components/utils/images';
import { Navigator, type RouteHandle } from '../../components/utils/navigator';
import { SizeConfig } from '../../components/utils/size_config';
import { Loading } from '../../widget/loading';
import { clamp } from '../../widget/marking_parts';
import { Toaster } from '../../widget/messages';
import { showBottomSheet } from '../../widget/overlays';
import { alwaysShownScrollbar } from '../../widget/scrollbars';
import { pictureSource } from '../../widget/server_media';
import { AvatarCircle, initialsOf } from '../../widget/user_avatar';
import { DashBoardScreen } from '../dashboard/dashboard_screen';
import { MessageCentral, OnetoOne, Topics } from './conversation_views';
import type { MessageRecord } from './message_rules';

// The messenger tab of an open case: the case-wide room ("Message Central"),
// the topic rooms and the one-to-one rooms, one conversation at a time under
// a bar with its title and four icons. Each load carries a number; an answer
// that a newer load of its kind has replaced is dropped, so a late answer
// can never put the wrong room under the input row or list rooms twice.

const MESSAGE_CENTRAL = 'Message Central';
/**
 * These texts are the values of selectedView as well as the titles and labels on screen, so code
 * that picks a view must use the constants and not repeat the words.
 */
const TOPICS = 'Topics';
const ONE_TO_ONE = 'One to One';
/** The users icon's view: with a leading space, shown as Message Central. */
const USERS = ' Users';
const UNABLE = 'Unable to load data please try again.';

type Messages = MessageRecord[];

/** The members of a users map that can be read; a malformed entry is left out. */
function membersOf(usersMap: Record<string, unknown> | undefined): MessengerUserDetails[] {
  const users: MessengerUserDetails[] = [];
  // An undefined map gives an empty list. JavaScript lists whole-number keys in ascending order,
  // so members come out by id, whatever order the server sent them in.
  for (const [key, value] of Object.entries(usersMap ?? {})) {
    try {
      users.push(messengerUserDetailsFromEntry(key, value));
    } catch {
      // Not a member this tab can show.
    }
  }
  return users;
}

/**
 * Anything but an object becomes undefined, for which balloonOf draws no message at all.
 */
const mapOrUndefined = (value: unknown): Record<string, unknown> | undefined => (isJsonObject(value) ? value : undefined);
/**
 * Entries that are not objects are dropped here, so message indexes count records only; a value
 * that is not a list becomes an empty conversation.
 */
const listOf = (value: unknown): Messages => (Array.isArray(value) ? value.filter(isJsonObject) : []);
/**
 * With both parts missing the result is a single space, not an empty string.
 */
const fullName = (user: MessengerUserDetails): string => `${user.firstName ?? ''} ${user.lastName ?? ''}`;

/**
 * Changing a field draws nothing until rebuild runs. The central, topic and session fields are
 * kept apart, so a load for one view leaves the conversations of the others alone.
 */
class MessengerState {
  isLoading = true;
  isOffline = false;
  selectedView = MESSAGE_CENTRAL;
  selectedTopicName = '';
  /**
   * The room that was asked for. topicRoomId is the one named by the last accepted answer, and
   * that is what the conversation view receives.
   */
  selectedTopicId: unknown;
  selectedUserName = '';
  selectedUserId: number | undefined;
  roomsList: unknown[] = [];
  topicsList: RoomDetails[] = [];
  sessionsList: RoomDetails[] = [];
  centralMessages: Messages = [];
  centralRoomId: unknown;
  centralUsersMap: Record<string, unknown> | undefined;
  topicMessages: Messages = [];
  topicRoomId: unknown;
  topicUsersMap: Record<string, unknown> | undefined;
  sessionMessages: Messages = [];
  sessionRoomId: unknown;
  sessionUsersMap: Record<string, unknown> | undefined;
  roomsLoad: Promise<void> | undefined;
  /** The number of the load of each kind started last. */
  roomsSeq = 0;
  topicSeq = 0;
  sessionSeq = 0;
  /** How many loads have ended, for anyone who waits for one. */
  loadsEnded = 0;
  readonly myUserId: number | undefined;
  readonly myFullName: string;
  readonly owner: TreeOwner;

  /**
   * Identity is read once per tab. The owner goes into each saved-answer path built here, so file
   * checks keep looking under the server, organization, user and project that were current when
   * the tab was made.
   */
  constructor() {
    const s = AppState.instance;
    this.myUserId = s.userId;
    this.myFullName = `${s.firstName ?? ''} ${s.lastName ?? ''}`;
    this.owner = { serverURL: s.serverURL, organizationId: idText(s.organizationId), userId: idText(s.userId), projectId: s.projectId };
  }
}

// ---------------------------------------------------------------- sheets

type SheetChoice = { kind: 'user'; name: string; userId: number } | { kind: 'topic'; name: string; roomId: unknown } | { kind: 'topicUsers'; room: RoomDetails };

/** A messenger user's avatar: any picture they have, else their initials on the primary colour. */
function CircleAvatar({ user }: { user: MessengerUserDetails }) {
  const picture = user.image !== undefined && user.image !== '' ? pictureSource(user.image) : null;
  return <AvatarCircle picture={picture} initials={initialsOf(user.firstName, user.lastName)} background={primaryColor} />;
}

/**
 * 'pre' keeps a leading space of the heading on screen, while the accessible label gets it
 * trimmed. Only the list scrolls; the heading stays put.
 */
function Sheet({ heading, route, children }: { heading: string; route: RouteHandle<SheetChoice>; children: ReactElement[] }) {
  return (
    <div data-part="sheet">
      <div style={{ minHeight: Dimens.height10, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
        {bottomSheetTopBorder(route)}
        <h2 style={{ ...bottomSheetHeadingStyle(), margin: 0, whiteSpace: 'pre' }}>{heading}</h2>
      </div>
      <Box role="list" aria-label={heading.trim()} sx={{ maxHeight: px(Dimens.height40), ...alwaysShownScrollbar(5), paddingRight: px(Paddings.p03), paddingBottom: px(Paddings.p03) }}>
        {children}
      </Box>
    </div>
  );
}

/**
 * A tap pops the route with the chosen user and starts no load itself; openSheet passes the result
 * on to handleChoice. userId serves as React key and as the result, so each user passed in must
 * have one, and no two the same.
 */
function UsersSheet({ heading, users, route }: { heading: string; users: MessengerUserDetails[]; route: RouteHandle<SheetChoice> }) {
  return (
    <Sheet heading={heading} route={route}>
      {users.map((user) => (
        <ButtonBase
          key={user.userId}
          role="listitem"
          onClick={() => route.pop({ kind: 'user', name: fullName(user), userId: user.userId! })}
          sx={{ width: '100%', justifyContent: 'flex-start', paddingLeft: px(Paddings.stagePadding), paddingBottom: px(Paddings.p3) }}
        >
          <CircleAvatar user={user} />
          <span style={{ ...bottomSheetListStyle(), ...clamp(1), maxWidth: Dimens.width60, paddingLeft: Paddings.p3 }}>{stringOverflow(fullName(user))}</span>
        </ButtonBase>
      ))}
    </Sheet>
  );
}

/**
 * Each row has two targets that pop the same route: the name selects the topic, the icon asks for
 * a sheet of its members. A room without a name is passed on as "", for which the title falls back
 * to "Topics".
 */
function TopicsSheet({ topics, route }: { topics: RoomDetails[]; route: RouteHandle<SheetChoice> }) {
  return (
    <Sheet heading="Topics" route={route}>
      {topics.map((room, i) => (
        <div key={i} role="listitem" style={{ display: 'flex', alignItems: 'center' }}>
          <ButtonBase onClick={() => route.pop({ kind: 'topic', name: room.roomName ?? '', roomId: room.roomId })} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', padding: `${px(Paddings.p1)} 0` }}>
            <span style={{ paddingLeft: Paddings.p3, display: 'inline-flex' }}>
              <FaGlyph icon={faList} size={IconSizes.cardBottomIconSize} color={primaryColor} />
            </span>
            <span style={{ ...bottomSheetListStyle(), ...clamp(1), maxWidth: Dimens.width60, paddingLeft: Paddings.p3, paddingTop: Paddings.p05 }}>{stringOverflow(room.roomName ?? '')}</span>
          </ButtonBase>
          <IconButton aria-label={`Users of ${room.roomName ?? ''}`} onClick={() => route.pop({ kind: 'topicUsers', room })} sx={{ marginRight: px(Paddings.p1) }}>
            <FaGlyph icon={faUsers} size={IconSizes.cardBottomIconSize} color={primaryColor} />
          </IconButton>
        </div>
      ))}
    </Sheet>
  );
}

/** The centred box of the offline view and the loading card: 85 % of the screen, never more than the tab has. */
const fittedBox = (): string => `min(${px(Dimens.height85)}, 100%)`;

const sheetPaper = { borderTopLeftRadius: 40, borderTopRightRadius: 40, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 };

// ---------------------------------------------------------------- the tab

export function MessengerScreen() {
  // A ref rather than React state, because loads write their results long after the render that
  // started them, and the closures of all renders must see the same object. It is created on the
  // first render only.
  const stateRef = useRef<MessengerState | null>(null);
  stateRef.current ??= new MessengerState();
  const s = stateRef.current;
  const [, setTick] = useState(0);
  const mounted = useRef(false);

  // Does nothing once the tab has gone. The updater form lets several calls in one batch add up.
  const rebuild = () => {
    if (mounted.current) setTick((n) => n + 1);
  };

  /** A load has ended: the spinner goes, anyone waiting hears of it, and the app is free again. */
  const loadEnded = () => {
    // Replaced loads come through here as well, so loadsEnded counts loads that ended, not answers
    // that were accepted.
    s.isLoading = false;
    s.loadsEnded++;
    rebuild();
    AppState.instance.isIdle = true;
  };

  // Looks for the saved chat of one room. Offline, a topic or session load goes ahead only if this
  // file exists.
  const roomFileExists = async (roomId: unknown) => localFileExists(savedAnswerPath(await getApplicationPath(), SavedAnswers.messengerRoom(s.owner.projectId, roomId), s.owner));
  const roomsFileExists = async () => localFileExists(savedAnswerPath(await getApplicationPath(), SavedAnswers.messenger(s.owner.projectId), s.owner));

  // The toast appears even after the tab has gone; the state changes need it mounted. loadsEnded
  // rises here too, so whoever waits for a load is not left hanging when none could start.
  const showOffline = () => {
    Toaster.message('You are offline');
    if (!mounted.current) return;
    s.isOffline = true;
    s.isLoading = false;
    s.loadsEnded++;
    rebuild();
  };

  const openDashboard = () => {
    // Once the tab has gone, a failure only says so.
    if (mounted.current) void Navigator.push(<DashBoardScreen />, { transition: 'platform' });
  };

  // ------------------------------------------------------------ loads

  const dataGet = async () => {
    // Being offline does not stop the load by itself: a saved rooms file is enough to go on. The
    // file is looked up only when there is no connection.
    if (!(await isConnected()) && !(await roomsFileExists())) {
      showOffline();
      return;
    }
    s.roomsLoad = getServerData();
  };

  const getServerData = async () => {
    const state = AppState.instance;
    // Taken before the first await, so the numbers follow the order in which loads started.
    // current() has to be asked again after each await, since a newer load may have begun
    // meanwhile.
    const seq = ++s.roomsSeq;
    const current = () => seq === s.roomsSeq;
    state.isIdle = false;
    // Emptied at once and filled only at the end, so until then the topics icon answers "No Topics
    // available".
    s.topicsList = [];
    s.sessionsList = [];
    const result = await new MessengerService().loadMessageDetails();
    if (current()) {
      if (result.statusCode === 200) {
        const response = result.response as Record<string, unknown>;
        for (const key of Object.keys(response)) _getLoadMessageDetailsData(key, response[key]);
        // Collected in local arrays because the loop below can await. Pushing straight into the
        // state would let two overlapping loads mix their rooms.
        const topics: RoomDetails[] = [];
        const sessions: RoomDetails[] = [];
        for (const record of s.roomsList) {
          if (!isJsonObject(record)) continue;
          let room: RoomDetails;
          // A record that cannot be read is skipped by itself, and the rooms after it are still
          // listed.
          try {
            room = roomDetailsFromJson(record);
          } catch {
            continue;
          }
          // The central room is recognised by name: in a project called "Alpha" the topic "Alpha"
          // is loaded here at once and kept out of the topics list, while a topic "Budget" is
          // listed. If its chat cannot be loaded, the remaining rooms are still sorted into their
          // lists.
          if (room.type === 'topic' && room.roomName === state.projectName) {
            const chat = await new MessengerService().loadChatInfo(room.roomId);
            // Leaves the loop without returning, so that loadEnded still runs for a load that has
            // been replaced.
            if (!current()) break;
            if (chat.statusCode === 200) {
              const answer = chat.response as Record<string, unknown>;
              _getLoadChatData(answer);
            }
          } else if (room.type === 'topic') {
            topics.push(room);
          } else if (room.type === 'session') {
            sessions.push(room);
          }
        }
        // False after the break above; the lists are then left for the newer load to fill.
        if (current()) {
          s.topicsList = topics;
          s.sessionsList = sessions;
        }
      } else {
        Toaster.message(UNABLE);
        openDashboard();
      }
    }
    loadEnded();
  };

  const _getLoadMessageDetailsData = (key: string, value: unknown) => {
    // A value that is not a list empties the rooms. An answer without this key leaves the previous
    // records in place.
    if (key === 'messageDetailsList') s.roomsList = Array.isArray(value) ? value : [];
  };

  /** Reads a chat answer into the fields of one view; keys the answer lacks leave their field alone. */
  const chatReader =
    (put: { messages: (messages: Messages) => void; roomId: (roomId: unknown) => void; usersMap: (usersMap: Record<string, unknown> | undefined) => void }) =>
    (answer: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(answer)) {
        if (key === 'msgDetailsList') put.messages(listOf(value));
        else if (key === 'roomId') put.roomId(value);
        else if (key === 'usersMap') put.usersMap(mapOrUndefined(value));
      }
    };

  // Each reader is bound to the fields of one view, so an answer cannot touch another view's
  // conversation even if that view is the one on screen.
  const _getLoadChatData = chatReader({ messages: (m) => (s.centralMessages = m), roomId: (id) => (s.centralRoomId = id), usersMap: (m) => (s.centralUsersMap = m) });
  const _getLoadTopicChatData = chatReader({ messages: (m) => (s.topicMessages = m), roomId: (id) => (s.topicRoomId = id), usersMap: (m) => (s.topicUsersMap = m) });
  const _getLoadSessionChatData = chatReader({ messages: (m) => (s.sessionMessages = m), roomId: (id) => (s.sessionRoomId = id), usersMap: (m) => (s.sessionUsersMap = m) });

  // The old messages go first, so they do not stand under the new title while the answer is on its
  // way. onTopicsIcon calls this too, with the stored name and id, to reload the topic chosen
  // before.
  const _selectTopicMethod = (name: string, roomId: unknown) => {
    s.topicMessages = [];
    AppState.instance.startIndex = 0;
    if (!mounted.current) return;
    s.selectedTopicName = name;
    s.selectedTopicId = roomId;
    rebuild();
    void getTopicData(roomId);
  };

  const getTopicData = async (roomId: unknown) => {
    if (!(await isConnected()) && !(await roomFileExists(roomId))) {
      showOffline();
      return;
    }
    void getTopicServerData(roomId);
  };

  const getTopicServerData = async (roomId: unknown) => {
    const state = AppState.instance;
    // Topics have a counter of their own, so a reload of the rooms does not invalidate a topic
    // answer that is still on its way.
    const seq = ++s.topicSeq;
    state.isIdle = false;
    const result = await new MessengerService().loadChatInfo(roomId);
    // Tapping topic A and then B gives the loads numbers 1 and 2. When A's answer arrives late, 1
    // no longer equals the counter's 2, so neither its messages nor its failure is shown.
    if (seq === s.topicSeq) {
      if (result.statusCode === 200) {
        if (mounted.current) {
          const answer = result.response as Record<string, unknown>;
          _getLoadTopicChatData(answer);
        }
      } else {
        Toaster.message(UNABLE);
        state.isIdle = true;
        openDashboard();
      }
    }
    loadEnded();
  };

  // Opens the one-to-one room with a user, reusing a session they already belong to or asking for
  // a new one. Permission must be exactly true; an undefined createSession counts as refused.
  const _selectUser = (name: string, userId: number) => {
    s.sessionMessages = [];
    AppState.instance.startIndex = 0;
    if (AppState.instance.createSession !== true) {
      Toaster.message('You do not have permission to add session');
      return;
    }
    const usersList = [userId, s.myUserId];
    // Users map keys are text, hence String(userId). Sessions without a users map are passed over,
    // and the first match wins if several rooms hold the user.
    const shared = s.sessionsList.find((room) => room.usersMap !== undefined && Object.hasOwn(room.usersMap, String(userId)));
    const select = () => {
      s.selectedUserName = name;
      s.selectedUserId = userId;
      s.selectedView = ONE_TO_ONE;
      rebuild();
    };
    if (shared !== undefined) {
      if (mounted.current) select();
      void getSessionData(shared.roomId, shared.roomName ?? '', typeof shared.description === 'string' ? shared.description : '', usersList);
      return;
    }
    // No shared session was found, so an id is made here and the room is named after both people:
    // choosing "Olu Adeyemi" as "Mara Quist" gives "Olu Adeyemi, Mara Quist".
    const roomId = Utils.getRandomId();
    if (mounted.current) select();
    void getSessionData(roomId, `${name}, ${s.myFullName}`, ' ', usersList);
  };

  const getSessionData = async (roomId: unknown, roomName: string, description: string, usersList: unknown[]) => {
    if (!(await isConnected()) && !(await roomFileExists(roomId))) {
      showOffline();
      return;
    }
    void getSessionServerData(roomId, roomName, description, usersList);
  };

  const getSessionServerData = async (roomId: unknown, roomName: string, description: string, usersList: unknown[]) => {
    const state = AppState.instance;
    const seq = ++s.sessionSeq;
    const current = () => seq === s.sessionSeq;
    state.isIdle = false;
    // Two requests that must run in this order: the first settles the session, the second reads
    // its chat.
    const session = await new MessengerService().loadOrAddSession(roomId, roomName, description, usersList);
    if (session.statusCode === 200) {
      if (current()) {
        // The chat is loaded for the room id in the answer, not for the one passed in, so the
        // server may answer with a different room than the one proposed.
        const answered = (session.response as Record<string, unknown>).roomId;
        const chat = await new MessengerService().loadChatInfo(answered, { type: 'session' });
        // Asked again because a newer selection may have started during the second request. A
        // failed chat answer leaves the conversation empty without a toast; UNABLE is shown only
        // when the session request fails.
        if (current() && mounted.current && chat.statusCode === 200) {
          const answer = chat.response as Record<string, unknown>;
          _getLoadSessionChatData(answer);
        }
      }
      loadEnded();
      return;
    }
    if (current()) {
      Toaster.message(UNABLE);
      openDashboard();
    }
    loadEnded();
  };

  useEffect(() => {
    // Set before dataGet, whose failure paths test it. Setting it in the effect also makes it true
    // again when React repeats the effect after a cleanup, as StrictMode does in development.
    mounted.current = true;
    void dataGet();
    return () => {
      mounted.current = false;
    };
    // The first load runs once, when the tab is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ------------------------------------------------------------ sheets and icons

  const usersOfCase = () =>
    membersOf(s.centralUsersMap)
      .filter((user) => user.userId !== s.myUserId)
      .sort((a, b) => {
        // Orders by first name without regard to case, a missing name first. Equal names give 0,
        // and as the sort is stable they keep the order of membersOf.
        const [x, y] = [(a.firstName ?? '').toLowerCase(), (b.firstName ?? '').toLowerCase()];
        return x < y ? -1 : x > y ? 1 : 0;
      });

  const handleChoice = (choice: SheetChoice | undefined) => {
    // Without a choice the view and the rooms stay as they are.
    if (choice === undefined) return;
    // A 'topicUsers' choice opens a second sheet, whose own pick comes back here as 'user' and so
    // leads to a one-to-one room.
    if (choice.kind === 'user') _selectUser(choice.name, choice.userId);
    else if (choice.kind === 'topic') _selectTopicMethod(choice.name, choice.roomId);
    else void openTopicUsers(choice.room);
  };

  // Returns as soon as the sheet is requested; the choice is handled later. By then the tab may
  // have rendered many times, but handleChoice still works on the same state object.
  const openSheet = (content: (route: RouteHandle<SheetChoice>) => ReactElement, label: string) => {
    void showBottomSheet<SheetChoice>(content, { label, paperSx: sheetPaper }).then(handleChoice);
  };

  const _getAllUsers = () => {
    // Read once, as the sheet opens. A reload started right afterwards does not change the rows of
    // an open sheet.
    const users = usersOfCase();
    openSheet((route) => <UsersSheet heading={USERS} users={users} route={route} />, 'Users');
  };

  const openTopicUsers = (room: RoomDetails) => {
    // Unlike usersOfCase this list is not sorted by name; both leave out the user's own entry.
    const users = membersOf(room.usersMap).filter((user) => user.userId !== s.myUserId);
    openSheet((route) => <UsersSheet heading={USERS} users={users} route={route} />, `Users of ${room.roomName ?? ''}`);
  };

  // The sheet takes its members from the map already loaded, then the central messages are emptied
  // and the case is loaded again behind it.
  const onUsersIcon = () => {
    _getAllUsers();
    s.selectedView = USERS;
    s.centralMessages = [];
    AppState.instance.startIndex = 0;
    rebuild();
    void dataGet();
  };

  // Also works as a refresh: tapping it while the central room is shown empties the conversation
  // and loads it again.
  const onCentralIcon = () => {
    s.selectedView = MESSAGE_CENTRAL;
    s.centralMessages = [];
    AppState.instance.startIndex = 0;
    rebuild();
    void dataGet();
  };

  const onTopicsIcon = () => {
    // Without topics neither a sheet opens nor the view changes.
    if (s.topicsList.length === 0) {
      Toaster.message('No Topics available');
      return;
    }
    const topics = s.topicsList;
    openSheet((route) => <TopicsSheet topics={topics} route={route} />, 'Topics');
    s.selectedView = TOPICS;
    rebuild();
    // The topic chosen earlier is reloaded behind the sheet, so closing the sheet without a choice
    // leaves that topic on screen.
    if (s.selectedTopicName !== '') _selectTopicMethod(s.selectedTopicName, s.selectedTopicId);
  };

  const onOneToOneIcon = () => {
    _getAllUsers();
    s.selectedView = ONE_TO_ONE;
    rebuild();
    // The earlier partner's room is looked up again through _selectUser, so a session listed since
    // then is found. Before a first pick there is nothing to load, and the sheet alone is shown.
    if (s.selectedUserName !== '' && s.selectedUserId !== undefined) _selectUser(s.selectedUserName, s.selectedUserId);
  };

  // `view` is compared with selectedView for the highlight and for aria-pressed, so it must be the
  // value that onTap sets. `last` adds the margin at the right end of the bar.
  const icon = (label: string, glyph: IconDefinition, view: string, onTap: () => void, last = false) => (
    <div
      style={{
        height: Dimens.height5,
        display: 'flex',
        alignItems: 'center',
        background: s.selectedView === view ? white : lightGrey,
        borderRadius: s.selectedView === view ? 10 : 0,
        marginRight: last ? Margin.m1 : 0,
      }}
    >
      <IconButton aria-label={label} aria-pressed={s.selectedView === view} onClick={onTap} sx={{ color: primaryColor }}>
        <FaGlyph icon={glyph} size={IconSizes.iconSize2} color={primaryColor} />
      </IconButton>
    </div>
  );

  const _getSelectedItem = () => {
    // The title names the chosen topic or person, or the kind of view before a choice was made;
    // the other views all read "Message Central".
    const title = s.selectedView === TOPICS ? s.selectedTopicName || TOPICS : s.selectedView === ONE_TO_ONE ? s.selectedUserName || ONE_TO_ONE : MESSAGE_CENTRAL;
    return (
      <h2 data-part="title" style={{ ...documentTitleStyle(), ...clamp(1), margin: 0, maxWidth: Dimens.width40, paddingLeft: Paddings.p3 }}>
        {stringOverflow(title)}
      </h2>
    );
  };

  const _getMessagesContainer = () => {
    // One conversation view is mounted at a time. The three are different components, so switching
    // unmounts the former one together with its local state.
    const view =
      s.selectedView === TOPICS ? (
        <Topics key="Topics" roomId={s.topicRoomId} messages={s.topicMessages} usersMap={s.topicUsersMap} />
      ) : s.selectedView === ONE_TO_ONE ? (
        <OnetoOne key="OnetoOne" roomId={s.sessionRoomId} messages={s.sessionMessages} usersMap={s.sessionUsersMap} />
      ) : (
        <MessageCentral key="MessageCentral" roomId={s.centralRoomId} messages={s.centralMessages} usersMap={s.centralUsersMap} />
      );
    return (
      <div
        data-part="conversation"
        style={{
          backgroundImage: `url("${imageAssets['assets/images/chat_background.svg']}")`,
          backgroundSize: 'cover',
          width: '100%',
          minHeight: `calc(${px(SizeConfig.screenHeight - Dimens.height35)} - env(safe-area-inset-bottom, 0px))`,
        }}
      >
        {view}
      </div>
    );
  };

  // Leaves the screen along with the loading card. The running load is not cancelled; when it
  // ends, loadEnded runs as usual.
  const closeLoading = () => {
    s.isLoading = false;
    rebuild();
    Navigator.pop();
    AppState.instance.isIdle = true;
  };

  const body = () => {
    if (s.isOffline) {
      return (
        <div data-part="offline" style={{ height: fittedBox(), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <img src={imageAssets['assets/images/offline.svg']} alt="" style={{ width: '100%', flex: 1, minHeight: 0, objectFit: 'fill' }} />
          <p style={{ color: gray, fontSize: FontSizes.headingFont, paddingTop: Paddings.p1, margin: 0 }}>You are offline</p>
        </div>
      );
    }
    // isLoading starts as true and is not set to true again, so the card covers the first load
    // only; later loads run behind the visible conversation.
    if (s.isLoading) {
      return (
        <div style={{ height: fittedBox() }}>
          <Loading closeAction={closeLoading} />
        </div>
      );
    }
    // The one-to-one icon is drawn under the same condition that _selectUser tests. Without it the
    // topics icon is the last in the bar and takes over the end margin.
    return (
      <>
        <Paper data-part="top-bar" elevation={0} square sx={{ background: lightGrey, margin: 0, height: px(Dimens.messengerappbar), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {_getSelectedItem()}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {icon('Users', faUsers, USERS, onUsersIcon)}
            {icon(MESSAGE_CENTRAL, faHouse, MESSAGE_CENTRAL, onCentralIcon)}
            {icon(TOPICS, faList, TOPICS, onTopicsIcon, AppState.instance.createSession !== true)}
            {AppState.instance.createSession === true && icon(ONE_TO_ONE, faUser, ONE_TO_ONE, onOneToOneIcon, true)}
          </div>
        </Paper>
        {_getMessagesContainer()}
      </>
    );
  };

  return (
    <Box data-screen="MessengerScreen" data-loading={s.isLoading} data-offline={s.isOffline} data-view={s.selectedView} data-loads-ended={s.loadsEnded} role="region" aria-label="Messenger" sx={{ position: 'absolute', inset: 0, background: white, ...alwaysShownScrollbar(0) }}>
      {body()}
    </Box>
  );
}
