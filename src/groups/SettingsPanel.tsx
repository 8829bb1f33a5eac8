/*
 * Lets the signed-in user edit a name and photo as a local draft and send both with one save. A
 * picked picture goes through the crop dialog and becomes a preview plus a pending change;
 * removing the photo is pending too, and nothing reaches the server before the save. The save
 * uploads a pending picture first, then updates the profile and puts the answered user into the
 * store. The theme choice sits apart from this draft and its save button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, errorText } from '../core/api';
import { resolveFileUrl } from '../core/config';
import { CoreRoleLabels, roleLabel } from '../core/roles';
import { useAppStore } from '../core/StoreContext';
import { AvatarCropDialog } from '../media/AvatarCropDialog';
import type { Picture } from '../media/portraitPicture';
import { uploadPortrait } from '../media/uploadPortrait';
import { usePictureInput } from '../media/usePictureInput';
import { avatarInitials } from '../ui/avatarRules';
import { drawnText } from '../ui/drawnText';
import { OfflineNotice } from '../ui/OfflineNotice';
import { PanelHeader } from '../ui/PanelHeader';
import { useTimeouts } from '../ui/useTimeouts';
import { type PhotoChange, portraitColor } from './profileRules';
import { ThemeChoice } from './ThemeChoice';
import './SettingsPanel.css';

const savedNoticeMs = 2500;

/** The signed-in user's name, photo and role, and the colour scheme. */
export function SettingsPanel() {
  const user = useAppStore((s) => s.user);
  const setUser = useAppStore((s) => s.setUser);
  const setSidebarView = useAppStore((s) => s.setSidebarView);
  const timeouts = useTimeouts();

  // The store's user only seeds the draft; a later change of that user does not overwrite what is
  // being typed.
  const [name, setName] = useState(user?.name ?? '');
  // A server address resolved against the origin, or the preview of a cropped picture.
  const [shownPhoto, setShownPhoto] = useState<string | null>(
    user?.avatar_url ? resolveFileUrl(user.avatar_url) : null,
  );
  // Kept apart from shownPhoto because a preview address means something only in this browser: the
  // save decides from this value, the portrait draws from the other.
  const [change, setChange] = useState<PhotoChange>({ kind: 'keep' });
  const [cropping, setCropping] = useState<Picture | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
  // Numbers the successful saves so that an older timer cannot hide a newer notice. With saves at
  // 0 and 2000 ms, the first timer fires at 2500, finds stamp 2 instead of 1 and does nothing; the
  // second hides the notice at 4500.
  const savedStamp = useRef(0);

  // A preview is an object address of the cropped picture; it is let go once nothing shows it.
  const preview = useRef<string | null>(null);
  // Every change of preview goes through here, so the previous address is revoked before the new
  // one is stored and at most one is held. The stable callback keeps the effect below from running
  // its cleanup between renders.
  const setPreview = useCallback((address: string | null) => {
    if (preview.current) URL.revokeObjectURL(preview.current);
    preview.current = address;
  }, []);
  // Only the cleanup does anything: it revokes the last preview when the panel unmounts.
  useEffect(() => () => setPreview(null), [setPreview]);

  // A picked picture lands in cropping, which is what opens the crop dialog; the draft changes
  // only when that dialog confirms.
  const picker = usePictureInput(setCropping);
  const close = () => setSidebarView('chats');

  // Takes over the address from the dialog: from here on the panel is the one to revoke it. The
  // file is kept beside it because the upload needs the bytes, not the address.
  const applyCrop = (file: File, address: string) => {
    setPreview(address);
    setChange({ kind: 'picture', file });
    setShownPhoto(address);
    setCropping(null);
  };

  const removePhoto = () => {
    setPreview(null);
    setChange({ kind: 'remove' });
    setShownPhoto(null);
  };

  const save = async () => {
    const trimmed = name.trim();
    // Returns before saving is set, so a blank name sends no request and leaves the button
    // enabled.
    if (trimmed === '') {
      setError('Имя не может быть пустым');
      return;
    }
    setSaving(true);
    setError('');
    try {
      // An untouched photo sends the user's saved address again, a removal sends null, and a new
      // picture sends the address its upload returned.
      let avatarUrl = user?.avatar_url ?? null;
      if (change.kind === 'remove') avatarUrl = null;
      // Awaited before the profile request, which needs the address. If it throws, the profile is
      // not updated and the change stays pending, so pressing save again retries the upload.
      if (change.kind === 'picture') avatarUrl = await uploadPortrait(change.file);
      const answer = await api.updateProfile({ name: trimmed, avatar_url: avatarUrl });
      // The store takes the server's answer rather than the draft; the portrait colour, read from
      // the stored name, changes at this point and not while typing.
      setUser(answer.user);
      const stamp = ++savedStamp.current;
      setSaved(true);
      timeouts.later(() => {
        if (savedStamp.current === stamp) setSaved(false);
      }, savedNoticeMs);
    } catch (failure) {
      console.error('Profile save error:', failure);
      setError(errorText(failure, 'Ошибка сохранения'));
    } finally {
      // Runs after success and failure alike, so the button is enabled again for another try.
      setSaving(false);
    }
  };

  return (
    <section className="SettingsPanel">
      <PanelHeader title="Настройки" onBack={close} />
      <div className="SettingsPanel-body">
        <OfflineNotice />
        <div className="SettingsPanel-profile">
          <button
            type="button"
            className="SettingsPanel-portrait"
            aria-label="Сменить фото"
            onClick={picker.open}
          >
            {shownPhoto ? (
              <img className="SettingsPanel-picture" src={shownPhoto} alt="" />
            ) : (
              // The button is named for what it does; the initials only stand in for the photo.
              <span
                className={`SettingsPanel-initials ${drawnText}`}
                style={{ background: portraitColor(user?.name) }}
                data-text={avatarInitials(name)}
                aria-hidden="true"
              />
            )}
            <span className="SettingsPanel-badge" aria-hidden="true">
              📷
            </span>
          </button>
          <span className="SettingsPanel-hint">Нажмите чтобы сменить фото</span>
          {(shownPhoto || user?.avatar_url) && (
            <button type="button" className="SettingsPanel-remove" onClick={removePhoto}>
              ✕ Удалить фото
            </button>
          )}
          {picker.input}
        </div>

        <label className="SettingsPanel-label" htmlFor="SettingsPanel-name">
          Имя
        </label>
        <input
          id="SettingsPanel-name"
          className="SettingsPanel-field"
          maxLength={100}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <span className="SettingsPanel-label">Роль</span>
        <span className="SettingsPanel-field SettingsPanel-field--readonly">
          {roleLabel(CoreRoleLabels, user?.role)}
        </span>
        {error && (
          <p className="SettingsPanel-error" role="alert">
            {error}
          </p>
        )}
        {saved && (
          <p className="SettingsPanel-saved" role="status">
            ✅ Сохранено!
          </p>
        )}
        <button type="button" className="SettingsPanel-save" disabled={saving} onClick={save}>
          {saving ? 'Сохранение...' : 'Сохранить'}
        </button>

        <ThemeChoice />
      </div>
      {cropping && (
        <AvatarCropDialog picture={cropping} onConfirm={applyCrop} onCancel={() => setCropping(null)} />
      )}
    </section>
  );
}
