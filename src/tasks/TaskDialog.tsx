/*
 * Holds the draft of a task while the user moves between three tabs, then sends it as one body.
 * Only the open tab is mounted, so the fields and both people pickers read from and write to a
 * single form state kept here. Submitting checks the title, turns the form into a body and waits
 * for onSubmit: success closes the dialog, a refusal shows a message and keeps the draft. The
 * texts, the starting values and the treatment of a blank title come from the caller.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../core/api';
import type { TaskBody } from '../core/records';
import { useAppStore } from '../core/StoreContext';
import { showMessage } from '../ui/dialogs';
import { Modal } from '../ui/Modal';
import { AssigneePicker } from './AssigneePicker';
import { PriorityField } from './PriorityField';
import { bodyOf, type TaskForm } from './taskForm';
import { WatcherPicker } from './WatcherPicker';
import '../ui/FormField.css';
import '../ui/DialogButton.css';
import './TaskDialog.css';

type Tab = 'task' | 'assignees' | 'watchers';

export interface TaskDialogProps {
  heading: string;
  /**
   * Read on the first render only; a later change of this prop does not touch a form already open.
   */
  initial: TaskForm;
  submitLabel: string;
  busyLabel: string;
  /** Shown when a refusal carries no text of its own. */
  failureText: string;
  /** A title of blanks only: sent anyway (the server answers), or nothing happens. */
  blankTitle: 'send' | 'ignore';
  /**
   * Must reject when saving fails, since any promise that fulfils closes the dialog.
   */
  onSubmit: (body: TaskBody) => Promise<unknown>;
  onClose: () => void;
}

/**
 * For example, two assignees give "👤 Исполнители (2)", while none leaves the bare label.
 */
const withCount = (label: string, count: number) => (count > 0 ? `${label} (${count})` : label);

/** The frame both task dialogs share: the three tabs, the form, and submitting it. */
export function TaskDialog({
  heading,
  initial,
  submitLabel,
  busyLabel,
  failureText,
  blankTitle,
  onSubmit,
  onClose,
}: TaskDialogProps) {
  const users = useAppStore((s) => s.users);
  const [form, setForm] = useState(initial);
  const [tab, setTab] = useState<Tab>('task');
  const [busy, setBusy] = useState(false);
  // A counter and not a flag, so that a second submit with an empty title changes the value again
  // and repeats the hint.
  const [pointOutTitle, setPointOutTitle] = useState(0);
  const titleField = useRef<HTMLInputElement>(null);
  // The prefix for the field ids, which keeps each label tied to its own input even if another
  // form is on the page.
  const ids = useId();

  // Ties the value's type to its key and works from the current form, so two changes in a row do
  // not overwrite each other. The deadline arrives cut to 16 characters, as in "2026-03-05T14:30".
  const set = <K extends keyof TaskForm>(key: K, value: TaskForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Runs after the title tab has been drawn; calling reportValidity straight from submit would
  // find no input when another tab was open. The starting 0 keeps the hint from appearing as soon
  // as the dialog opens.
  useEffect(() => {
    if (pointOutTitle > 0) titleField.current?.reportValidity();
  }, [pointOutTitle]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Backs up the disabled button: a submit that arrives while a save is under way is dropped, so
    // the task is not sent twice.
    if (busy) return;
    // The form has noValidate, so the browser does not stop an empty title by itself. That lets
    // this code run from any tab, bring the field back and have the browser show its hint there.
    if (form.title === '') {
      setTab('task');
      setPointOutTitle((n) => n + 1);
      return;
    }
    // "   " gets past the check above. With "ignore" it stops here without a message; with "send"
    // it goes on to the server.
    if (blankTitle === 'ignore' && form.title.trim() === '') return;
    setBusy(true);
    try {
      await onSubmit(bodyOf(form));
    } catch (error) {
      // The form is left alone, so the user can correct the draft and try again once busy is
      // cleared.
      console.error('Task save error:', error);
      showMessage(errorText(error, failureText));
      setBusy(false);
      return;
    }
    // Reached only when the save went through; the return in the catch block keeps a refusal from
    // closing the dialog.
    setBusy(false);
    onClose();
  };

  // Built on each render so the counts follow the form. They count all the chosen ids, including
  // people a picker does not list.
  const tabs: { key: Tab; label: string }[] = [
    { key: 'task', label: '📋 Задача' },
    { key: 'assignees', label: withCount('👤 Исполнители', form.assigneeIds.length) },
    { key: 'watchers', label: withCount('👁 Наблюдатели', form.observerIds.length) },
  ];

  return (
    <Modal onClose={onClose} maxWidth={480} label={heading}>
      <form className="TaskDialog" onSubmit={submit} noValidate>
        <h2 className="TaskDialog-heading">{heading}</h2>
        <div className="TaskDialog-tabs" role="tablist">
          {tabs.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={tab === key ? 'TaskDialog-tab TaskDialog-tab--active' : 'TaskDialog-tab'}
              onClick={() => setTab(key)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="TaskDialog-body" role="tabpanel">
          {tab === 'task' && (
            <>
              <label className="FormField-label" htmlFor={`${ids}-title`}>
                Название *
              </label>
              <input
                id={`${ids}-title`}
                ref={titleField}
                className="FormField-input"
                required
                placeholder="Название задачи"
                value={form.title}
                onChange={(event) => set('title', event.target.value)}
              />
              <label className="FormField-label" htmlFor={`${ids}-description`}>
                Описание
              </label>
              <textarea
                id={`${ids}-description`}
                className="FormField-input"
                rows={4}
                placeholder="Описание задачи"
                value={form.description}
                onChange={(event) => set('description', event.target.value)}
              />
              <div className="TaskDialog-pair">
                <div>
                  <PriorityField
                    id={`${ids}-priority`}
                    value={form.priority}
                    onChange={(priority) => set('priority', priority)}
                  />
                </div>
                <div>
                  <label className="FormField-label" htmlFor={`${ids}-deadline`}>
                    Дедлайн
                  </label>
                  <input
                    id={`${ids}-deadline`}
                    className="FormField-input"
                    type="datetime-local"
                    value={form.deadline}
                    onChange={(event) => set('deadline', event.target.value.slice(0, 16))}
                  />
                </div>
              </div>
            </>
          )}
          {tab === 'assignees' && (
            <AssigneePicker
              users={users}
              chosen={form.assigneeIds}
              onChange={(ids) => set('assigneeIds', ids)}
            />
          )}
          {tab === 'watchers' && (
            <WatcherPicker
              users={users}
              assigneeIds={form.assigneeIds}
              chosen={form.observerIds}
              onChange={(ids) => set('observerIds', ids)}
            />
          )}
        </div>
        <div className="TaskDialog-foot">
          <button type="button" className="DialogButton DialogButton--plain" onClick={onClose}>
            Отмена
          </button>
          <button type="submit" className="DialogButton DialogButton--main" disabled={busy}>
            {busy ? busyLabel : submitLabel}
          </button>
        </div>
      </form>
    </Modal>
  );
}
