/*
 * Draws a case's users from the lists its caller already holds, then swaps in the server's answer.
 * The given lists are copied into state for the first drawing; an effect waits one animation
 * frame, checks the connection and asks DashboardService for fresh ones. An accepted answer
 * replaces both lists together, so the dots of each row are counted against logged-in users of the
 * same load.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { AppState } from '../models/app_state';
import { isJsonMap } from '../models/json_fields';
import { DashboardService } from '../services/dashboard_service';
import { isConnected } from '../utils/connectivity';
import { useRoute } from '../components/utils/navigator';
import { Dimens } from '../components/utils/dimens';
import { bottomSheetHeadingStyle, bottomSheetListStyle, bottomSheetTopBorder, stringOverflow } from '../components/utils/component_decoration';
import { alwaysShownScrollbar } from './scrollbars';
import { OnlineDots, UserAvatar, onlineDotCount, uniqueByJsonText, userName } from './user_avatar';

export interface ProjectUsersBottomSheetProps {
  /** The case list's users scroll position: the list scrolls by it. */
  scrollController: RefObject<HTMLDivElement | null>;
  projectUsers: readonly unknown[];
  loggedInUsers: readonly unknown[];
  projectId: number | undefined;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The users of one case, in a bottom sheet: each with their picture or
 * initials and a green dot per live session. Right after it is first drawn,
 * and only when connected, it asks for the users again and shows the answer.
 */
export function ProjectUsersBottomSheet({ scrollController, projectUsers: givenUsers, loggedInUsers: givenLoggedIn, projectId }: ProjectUsersBottomSheetProps) {
  const route = useRoute();
  // The props are read on the first render only: a later change of either list does not reach the
  // sheet, which from then on follows the server's answers.
  const [lists, setLists] = useState(() => ({ projectUsers: [...givenUsers], loggedInUsers: [...givenLoggedIn] }));
  const shown = useRef(true);

  useEffect(() => {
    // Set on every run, because the cleanup of the run before left it false and the new answer
    // would otherwise be dropped.
    shown.current = true;
    let frame = requestAnimationFrame(() => {
      // 0 marks the frame as already run, so the cleanup has nothing to cancel.
      frame = 0;
      void (async () => {
        if (!(await isConnected())) return;
        const result = await new DashboardService().loadWorkspaceUsersList({ projectId: String(projectId), userId: String(AppState.instance.userId) });
        // Any other status, a sheet already removed or an answer that is not a map leaves the
        // present lists standing.
        if (result.statusCode !== 200 || !shown.current || !isJsonMap(result.response)) return;
        // A field that is not an array becomes an empty list, so the map over the rows cannot fail
        // on it.
        setLists({ projectUsers: listOf(result.response.projectUsers), loggedInUsers: listOf(result.response.loggedInUsers) });
      })();
    });
    // Cancels a frame still waiting; a request under way runs on, and `shown` tells it that the
    // sheet is gone.
    return () => {
      shown.current = false;
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [projectId]);

  // Worked out once per render and shared by all rows.
  const online = uniqueByJsonText(lists.loggedInUsers);
  const signedIn = AppState.instance.userId;

  return (
    <div data-part="ProjectUsersBottomSheet" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: Dimens.height10, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {bottomSheetTopBorder(route)}
        <h2 style={{ ...bottomSheetHeadingStyle(), margin: 0, whiteSpace: 'pre' }}>{' Users'}</h2>
      </div>
      <Box
        ref={scrollController}
        role="list"
        aria-label="Users of the case"
        sx={{ maxHeight: Dimens.height40, paddingBottom: '8px', ...alwaysShownScrollbar(5) }}
      >
        {lists.projectUsers.map((user, i) => (
          <div key={i} role="listitem" style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 56, padding: '0 24px 0 16px' }}>
            <UserAvatar user={user} />
            <span
              data-part="user-name"
              style={{ ...bottomSheetListStyle(), maxWidth: Dimens.width60, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
            >
              {stringOverflow(userName(user))}
            </span>
            <OnlineDots count={onlineDotCount(user, online, signedIn)} />
          </div>
        ))}
      </Box>
    </div>
  );
}
