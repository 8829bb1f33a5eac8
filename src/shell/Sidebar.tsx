/*
 * Builds the left pane: a header with two menus, search, the view switch, one list and a footer.
 * On mount, and when the user or role changes, it loads chats, tasks and, for some roles,
 * requests; for an admin it also polls the accounts awaiting approval. The store's sidebarView
 * decides what is listed, while the search text and the open menus are local state. Menu choices
 * end in store calls that switch the view, sign out or leave a dialog intent, and the dialogs
 * themselves are drawn elsewhere.
 */
import { lazy, memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { setHandoff } from '../core/handoff';
import type { Conversation } from '../core/records';
import { hasRole, RequestViewRoles } from '../core/roles';
import { useAppStore } from '../core/StoreContext';
import type { SidebarView } from '../core/store';
import { PendingShareBanner } from '../device/share/PendingShareBanner';
import { confirmAction } from '../ui/dialogs';
import { OnDemand } from '../ui/OnDemand';
import { useEscape } from '../ui/useEscape';
import { SidebarChatList } from './SidebarChatList';
import { SidebarFooter } from './SidebarFooter';
import { SidebarHeader } from './SidebarHeader';
import { SidebarMenu, SidebarMenuLayer } from './SidebarMenu';
import { SidebarSearch } from './SidebarSearch';
import { SidebarViewSwitch } from './SidebarViewSwitch';
import { SidebarWorkList } from './SidebarWorkList';
import { type CreateAction, createMenuItems, mainMenuItems } from './sidebarRules';
import './Sidebar.css';

// The server's finds show only while searching: their code comes with the first search text.
const SidebarSearchResults = lazy(() =>
  import('./SidebarSearchResults').then((m) => ({ default: m.SidebarSearchResults })),
);

const pendingPollMs = 30_000;

/**
 * Handles the rejections of background loads, which would otherwise surface as unhandled promise
 * rejections.
 */
const ignore = () => {};

/** The left pane of the signed-in layout. Takes no props (everything comes from the store), so memo keeps the layout's own renders out. */
export const Sidebar = memo(function Sidebar() {
  const user = useAppStore((s) => s.user);
  const view = useAppStore((s) => s.sidebarView);
  const pendingCount = useAppStore((s) => s.pendingUsers.length);
  const loadConversations = useAppStore((s) => s.loadConversations);
  const fetchTasks = useAppStore((s) => s.fetchTasks);
  const fetchRequests = useAppStore((s) => s.fetchRequests);
  const fetchUsers = useAppStore((s) => s.fetchUsers);
  const fetchPendingUsers = useAppStore((s) => s.fetchPendingUsers);
  const setSidebarView = useAppStore((s) => s.setSidebarView);
  const logout = useAppStore((s) => s.logout);
  // Selects a boolean, not the outbox, so a second queued message causes no render here; only the
  // change between empty and filled does.
  const unsent = useAppStore((s) => s.outbox.length > 0);
  const discardOutbox = useAppStore((s) => s.discardOutbox);
  const openDialog = useAppStore((s) => s.openDialog);

  // One text serves the chat list, the server's finds and the work list, so it carries over when
  // the view changes.
  const [search, setSearch] = useState('');
  const [mainMenuOpen, setMainMenuOpen] = useState(false);
  const [createMenuOpen, setCreateMenuOpen] = useState(false);

  const userId = user?.id;
  const role = user?.role;

  // Failed loads keep the previous lists; nothing is reported here.
  useEffect(() => {
    // One controller covers all the loads of this run. When the user or role changes or the pane
    // goes, the cleanup aborts them, so requests begun for the previous user aren't left running.
    const loads = new AbortController();
    const options = { signal: loads.signal };
    loadConversations(options).catch(ignore);
    fetchTasks(options).catch(ignore);
    if (hasRole(RequestViewRoles, role)) fetchRequests(options).catch(ignore);
    setHandoff('__userId', userId ?? null);
    return () => loads.abort();
  }, [userId, role, loadConversations, fetchTasks, fetchRequests]);

  const isAdmin = role === 'admin';
  // Loads once at once and then every 30 s. The cleanup stops both the timer and a load under way,
  // so polling ends on unmount or when the role is no longer admin.
  useEffect(() => {
    if (!isAdmin) return;
    const loads = new AbortController();
    const load = () => fetchPendingUsers({ signal: loads.signal }).catch(ignore);
    load();
    const timer = setInterval(load, pendingPollMs);
    return () => {
      clearInterval(timer);
      loads.abort();
    };
  }, [isAdmin, fetchPendingUsers]);

  // Supervisors have no tasks view; before paint so the tasks screen never flashes.
  useLayoutEffect(() => {
    if (role === 'supervisor' && view === 'tasks') setSidebarView('requests');
  }, [role, view, setSidebarView]);

  const menuOpen = mainMenuOpen || createMenuOpen;
  const closeMenus = () => {
    setMainMenuOpen(false);
    setCreateMenuOpen(false);
  };
  // Listens for Escape only while a menu is open.
  useEscape(closeMenus, menuOpen);

  // The picker reads its people from the store, so they are fetched first. If that fails, no
  // dialog opens and the create menu stays as it was. The chat list's start button uses the same
  // function.
  const startDirectChat = useCallback(async () => {
    try {
      await fetchUsers();
    } catch {
      return;
    }
    openDialog({ kind: 'directChat' });
    setCreateMenuOpen(false);
  }, [fetchUsers, openDialog]);

  const chooseCreate = (key: string) => {
    const action = key as CreateAction;
    // Returns without closing the menu: startDirectChat does that itself once the users have
    // arrived. The other actions need no load and close it right away.
    if (action === 'directChat') {
      void startDirectChat();
      return;
    }
    setCreateMenuOpen(false);
    if (action === 'group') openDialog({ kind: 'newGroup' });
    if (action === 'request') {
      openDialog({ kind: 'newRequest' });
      setSidebarView('requests');
    }
    if (action === 'task') {
      // The intent waits in the store, so the dialog opens however long the panel takes to load.
      setSidebarView('tasks');
      openDialog({ kind: 'newTask' });
    }
  };

  // Unsent messages are kept on the device for the next sign-in unless the user lets them go.
  const signOut = async () => {
    if (unsent) {
      // Declining ends here, with the user still signed in and the queue untouched.
      if (!(await confirmAction('Есть неотправленные сообщения. Выйти и удалить их?'))) return;
      // Not awaited: sign-out goes ahead while the discard runs, and a failed discard is only
      // logged.
      discardOutbox().catch((error: unknown) => console.warn('Outbox discard failed:', error));
    }
    logout();
  };

  const chooseMain = (key: string) => {
    // Handled first because "logout" is the one menu key that isn't a view; what is left can be
    // passed to setSidebarView.
    if (key === 'logout') {
      void signOut();
      return;
    }
    setSidebarView(key as SidebarView);
    setMainMenuOpen(false);
  };

  const openGroupSettings = useCallback(
    (c: Conversation) => openDialog({ kind: 'groupSettings', conversationId: c.id }),
    [openDialog],
  );

  // The body has two branches: chats and approvals list the chats, the other views list work.
  // Within the second only requests shows requests, so settings falls to the tasks list along with
  // tasks.
  return (
    <aside className="Sidebar">
      <SidebarHeader
        view={view}
        mainMenuOpen={mainMenuOpen}
        createMenuOpen={createMenuOpen}
        onToggleMainMenu={() => {
          // Each toggle also closes the other menu, so the two are not open together.
          setMainMenuOpen((open) => !open);
          setCreateMenuOpen(false);
        }}
        onToggleCreateMenu={() => {
          setCreateMenuOpen((open) => !open);
          setMainMenuOpen(false);
        }}
      />
      {menuOpen && <SidebarMenuLayer onPress={closeMenus} />}
      {mainMenuOpen && (
        <SidebarMenu
          side="left"
          label="Меню"
          items={mainMenuItems(role, pendingCount).map((item) => ({
            key: item.view,
            label: item.label,
            danger: item.view === 'logout',
            separated: item.view === 'logout',
          }))}
          onChoose={chooseMain}
        />
      )}
      {createMenuOpen && (
        <SidebarMenu
          side="right"
          label="Создать"
          items={createMenuItems(role).map((item) => ({ key: item.action, label: item.label }))}
          onChoose={chooseCreate}
        />
      )}
      <SidebarSearch value={search} onChange={setSearch} />
      <PendingShareBanner />
      <SidebarViewSwitch userRole={role} view={view} pendingCount={pendingCount} onChoose={setSidebarView} />
      <div className="Sidebar-list">
        {/* The approvals show in the main area (over the sidebar on a phone); beside them, the chats. */}
        {view === 'chats' || view === 'approvals' ? (
          <>
            <SidebarChatList
              search={search}
              userRole={role}
              userId={userId}
              onStartChat={startDirectChat}
              onOpenGroupSettings={openGroupSettings}
            />
            {search.trim() !== '' && (
              <OnDemand message="Не удалось показать результаты поиска" size="row">
                <SidebarSearchResults search={search} />
              </OnDemand>
            )}
          </>
        ) : (
          <SidebarWorkList
            kind={view === 'requests' ? 'requests' : 'tasks'}
            search={search}
            userId={userId}
          />
        )}
      </div>
      <SidebarFooter user={user} onPress={() => setSidebarView('settings')} />
    </aside>
  );
});
