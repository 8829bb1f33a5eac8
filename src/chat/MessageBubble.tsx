import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Fragment, memo, useCallback, useContext, useMemo, useState } from 'react';
import { resolveFileUrl } from '../core/config';
import { formatDayLabel, formatFileSize, formatTime, storedFileIcon } from '../core/format';
import { sameId } from '../core/ids';
import { mentionsUser } from '../core/quietChats';
import type { Id, Message } from '../core/records';
import { type MatchRange, matchRanges } from '../core/shared/searchWords';
import { Avatar } from '../ui/Avatar';
import { MarkedText } from '../ui/MarkedText';
import { hasReplyPreview, isReadByOthers, replyQuote } from './bubbleContent';
import { findMentions, type Person } from './mentionRules';
import { splitLinks } from './messageLinks';
import { ReactionChips } from './ReactionChips';
import { SearchMarks } from './searchMarks';
import { useLongPress } from './useLongPress';
import './MessageBubble.css';

/**
 * Props of one row of the message list. Rows are memoised: the list should pass stable callbacks
 * (useCallback) so that one changed message redraws one row.
 *
 * The rendered row carries `data-message-id` (not on system lines, which cannot be jumped to) and the
 * class `msg-highlighted` while `highlighted` holds.
 */
export interface MessageBubbleProps {
  message: Message;
  /** The message is the signed-in user's own. */
  own: boolean;
  showAvatar: boolean;
  /** The conversation is a group or the general chat. */
  groupLike: boolean;
  /** The album's messages (oldest first, this message first) or null when the message is no album. */
  album: readonly Message[] | null;
  /** Local calendar day keys (any stable text, e.g. "2026-12-23"); a date divider is drawn when they differ. */
  previousDay: string | null;
  day: string;
  highlighted: boolean;
  /**
   * The keyboard's focus is in this row: its links, pictures and buttons take Tab. In every other row
   * only the row itself is reachable (by the list's arrows), so Tab never stops inside the list.
   */
  focusWithin: boolean;
  /** The signed-in user's id, for own reactions, read ticks and mentions of the reader. */
  userId: Id | null | undefined;
  /** Names by id of those a mention may name; a mention of someone not in it goes unmarked. */
  people?: ReadonlyMap<string, string>;
  /** Long press or context click. */
  onOpenMenu: (message: Message) => void;
  /** A reaction chip was clicked. */
  onReact: (message: Message, emoji: string) => void;
  /** A reply preview was clicked. */
  onJump: (messageId: Id) => void;
  /** A picture was clicked: its resolved address, and for an album all resolved addresses and the index. */
  onOpenPicture: (url: string, urls?: readonly string[], index?: number) => void;
  /** A file card was clicked: the message's own `file_url` and `file_name`. */
  onOpenFile: (url: string, fileName: string | null) => void;
  onPictureLoaded: () => void;
}

export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, previousDay, day } = props;
  return (
    <div className="MessageBubble">
      {previousDay !== day && (
        <div className="MessageBubble-day">
          <span className="MessageBubble-dayLabel">{formatDayLabel(message.created_at)}</span>
        </div>
      )}
      {message.type === 'system' ? (
        <div className="MessageBubble-systemRow">
          <div className="MessageBubble-system">{message.text}</div>
        </div>
      ) : (
        <MessageRow {...props} />
      )}
    </div>
  );
});

function MessageRow({
  message,
  own,
  showAvatar,
  groupLike,
  album,
  highlighted,
  focusWithin,
  userId,
  people,
  onOpenMenu,
  onReact,
  onJump,
  onOpenPicture,
  onOpenFile,
  onPictureLoaded,
}: MessageBubbleProps) {
  const mentioned = useMemo(() => mentionedPeople(message.mentions, people), [message.mentions, people]);
  const mentionsMe = !own && mentionsUser(message, userId);
  const openMenu = useCallback(() => onOpenMenu(message), [onOpenMenu, message]);
  const longPress = useLongPress(openMenu);
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    openMenu();
  };
  // The row itself is the list's keyboard stop; keys on the controls inside it are theirs.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      openMenu();
    }
  };
  const named = !own && (showAvatar || groupLike);
  const tabIndex = focusWithin ? 0 : -1;
  const hasAlbum = !!album && album.length > 0;
  const rowClass = [
    'MessageBubble-row',
    own ? 'MessageBubble-row--own' : '',
    highlighted ? 'msg-highlighted' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <article
      className={rowClass}
      data-message-id={String(message.id)}
      tabIndex={-1}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      {...longPress}
    >
      {!own && (
        <div className="MessageBubble-avatar">
          {named && <Avatar name={message.user_name} src={message.user_avatar} size={28} form="compact" />}
        </div>
      )}
      <div
        className={[
          'MessageBubble-bubble',
          own ? 'MessageBubble-bubble--own' : '',
          mentionsMe ? 'MessageBubble-bubble--mentionsMe' : '',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        {named && message.user_name && <div className="MessageBubble-sender">{message.user_name}</div>}
        {message.is_edited && <div className="MessageBubble-edited">изменено</div>}
        {hasReplyPreview(message) && (
          <button
            type="button"
            className="MessageBubble-reply"
            tabIndex={tabIndex}
            onClick={() => {
              if (message.reply_to !== null && message.reply_to !== undefined) onJump(message.reply_to);
            }}
          >
            {message.reply_file_type === 'image' && <span className="MessageBubble-replyPhoto">🖼</span>}
            <span className="MessageBubble-replyBody">
              <span className="MessageBubble-replyAuthor">{message.reply_user_name}</span>
              <span className="MessageBubble-replyQuote">{replyQuote(message)}</span>
            </span>
          </button>
        )}
        {message.forwarded_from_name && (
          <div className="MessageBubble-forwarded">↗ Переслано от {message.forwarded_from_name}</div>
        )}
        {hasAlbum ? (
          <AlbumGrid
            album={album}
            tabIndex={tabIndex}
            onOpenPicture={onOpenPicture}
            onPictureLoaded={onPictureLoaded}
          />
        ) : (
          message.file_url &&
          message.file_type === 'image' && (
            <BubblePicture
              className="MessageBubble-photo"
              url={resolveFileUrl(message.file_url)}
              tabIndex={tabIndex}
              onOpen={(url) => onOpenPicture(url)}
              onLoaded={onPictureLoaded}
            />
          )
        )}
        {message.file_url && message.file_type === 'file' && (
          <a
            className="MessageBubble-file"
            tabIndex={tabIndex}
            href={resolveFileUrl(message.file_url)}
            download={message.file_name || 'file'}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              event.preventDefault();
              if (message.file_url) onOpenFile(message.file_url, message.file_name ?? null);
            }}
          >
            <span className="MessageBubble-fileIcon" aria-hidden="true">
              {storedFileIcon(message.file_url)}
            </span>
            <span className="MessageBubble-fileBody">
              <span className="MessageBubble-fileName">{message.file_name}</span>
              <span className="MessageBubble-fileSize">{formatFileSize(message.file_size)}</span>
            </span>
          </a>
        )}
        {message.text && (
          <MessageText text={message.text} mentioned={mentioned} userId={userId} tabIndex={tabIndex} />
        )}
        <button
          type="button"
          className="MessageBubble-more"
          aria-label="Действия с сообщением"
          tabIndex={-1}
          onClick={openMenu}
        >
          ⋯
        </button>
        <div className="MessageBubble-meta">
          <span className="MessageBubble-time">{formatTime(message.created_at)}</span>
          {own && <ReadTicks read={isReadByOthers(message.read_by, userId)} />}
        </div>
      </div>
      <ReactionChips
        reactions={message.reactions}
        userId={userId}
        tabIndex={tabIndex}
        onReact={(emoji) => onReact(message, emoji)}
      />
    </article>
  );
}

const NoPeople: Person[] = [];

/** The people a message mentions whose names are known. */
function mentionedPeople(
  ids: Message['mentions'],
  people: ReadonlyMap<string, string> | undefined,
): Person[] {
  if (!people || !Array.isArray(ids) || ids.length === 0) return NoPeople;
  return ids.flatMap((id) => {
    const name = people.get(String(id));
    return name ? [{ id, name }] : [];
  });
}

/**
 * The text as typed, with its web, mail and phone links clickable (they open outside the app), its
 * mentions marked, the reader's own tinted, and the words that the chat's search matched marked.
 */
function MessageText({
  text,
  mentioned,
  userId,
  tabIndex,
}: {
  text: string;
  mentioned: Person[];
  userId: Id | null | undefined;
  tabIndex: number;
}) {
  const search = useContext(SearchMarks);
  const marks = useMemo(() => (search ? matchRanges(text, search) : []), [text, search]);
  return (
    <div className="MessageBubble-text">
      {splitLinks(text).map((part) =>
        part.href ? (
          <a
            key={part.at}
            className="MessageBubble-link"
            tabIndex={tabIndex}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
          >
            <MarkedText text={part.text} ranges={marks} offset={part.at} />
          </a>
        ) : (
          <Fragment key={part.at}>
            <MentionedText
              text={part.text}
              mentioned={mentioned}
              userId={userId}
              marks={marks}
              offset={part.at}
            />
          </Fragment>
        ),
      )}
    </div>
  );
}

function MentionedText({
  text,
  mentioned,
  userId,
  marks,
  offset,
}: {
  text: string;
  mentioned: Person[];
  userId: Id | null | undefined;
  /** Search matches, counted in the whole text, which starts `offset` before this piece. */
  marks: readonly MatchRange[];
  offset: number;
}) {
  const marked = (from: number, to: number) => (
    <MarkedText key={`text-${from}`} text={text.slice(from, to)} ranges={marks} offset={offset + from} />
  );
  const found = findMentions(text, mentioned);
  if (found.length === 0) return marked(0, text.length);
  const pieces: ReactNode[] = [];
  let from = 0;
  for (const { start, end, person } of found) {
    if (start > from) pieces.push(marked(from, start));
    const mine = sameId(person.id, userId);
    pieces.push(
      <span
        key={start}
        className={mine ? 'MessageBubble-mention MessageBubble-mention--me' : 'MessageBubble-mention'}
      >
        {marked(start, end)}
      </span>,
    );
    from = end;
  }
  if (from < text.length) pieces.push(marked(from, text.length));
  return pieces;
}

function AlbumGrid({
  album,
  tabIndex,
  onOpenPicture,
  onPictureLoaded,
}: {
  album: readonly Message[];
  tabIndex: number;
  onOpenPicture: MessageBubbleProps['onOpenPicture'];
  onPictureLoaded: () => void;
}) {
  const urls = album.map((member) => resolveFileUrl(member.file_url));
  return (
    <div
      className={album.length === 2 ? 'MessageBubble-album MessageBubble-album--two' : 'MessageBubble-album'}
    >
      {album.map((member, index) => (
        <div className="MessageBubble-albumCell" key={String(member.id)}>
          <BubblePicture
            className="MessageBubble-albumPicture"
            url={urls[index] ?? ''}
            tabIndex={tabIndex}
            onOpen={() => onOpenPicture(urls[index] ?? '', urls, index)}
            onLoaded={onPictureLoaded}
          />
        </div>
      ))}
    </div>
  );
}

/** A picture that hides itself when it cannot be loaded. */
function BubblePicture({
  className,
  url,
  tabIndex,
  onOpen,
  onLoaded,
}: {
  className: string;
  url: string;
  tabIndex: number;
  onOpen: (url: string) => void;
  onLoaded: () => void;
}) {
  const [failed, setFailed] = useState(false);
  if (failed || !url) return null;
  return (
    <button
      type="button"
      className="MessageBubble-pictureButton"
      tabIndex={tabIndex}
      aria-label="Открыть фото"
      onClick={() => onOpen(url)}
    >
      <img
        className={className}
        src={url}
        alt=""
        loading="lazy"
        draggable={false}
        onLoad={onLoaded}
        onError={() => setFailed(true)}
      />
    </button>
  );
}

function ReadTicks({ read }: { read: boolean }) {
  return (
    <svg
      className={read ? 'MessageBubble-ticks MessageBubble-ticks--read' : 'MessageBubble-ticks'}
      width="16"
      height="11"
      viewBox="0 0 16 11"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label={read ? 'Прочитано' : 'Отправлено'}
    >
      <path d="M1 5.5 4.5 9 11 2" />
      {read && <path d="M7.5 8.5 8 9 14.5 2" />}
    </svg>
  );
}
