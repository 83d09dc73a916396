// 消息: an announcement to every driver, or a personal message to one.
import { useEffect, useState } from 'react';
import type { FormEvent } from 'react';

import { DeskError, getData, listOf, post } from './api';
import type { Fields } from './api';
import { readDriverRow } from './records';
import type { Driver } from './records';
import { LIMITS, checkAnnouncement, checkMessage } from './rules';
import { Field, Notice, useLoader, useTask } from './ui';

/** Sends a checked form; field messages, the page's or the server's, go next to their fields. */
function useSend() {
  // The task supplies busy, error and run, while this hook adds the field messages and the success
  // text. Each form calls the hook for itself, so an error in one form doesn't show in the other.
  const task = useTask();
  const [fields, setFields] = useState<Fields>({});
  const [done, setDone] = useState('');
  // Takes the messages found by the page's own check. With one entry, such as a message under
  // content, the request is never made; with an empty object it goes out.
  const send = (
    found: Fields,
    request: () => Promise<unknown>,
    success: string,
    reset: () => void,
  ) => {
    // Clears the last success first, so that it can't stand beside a new error.
    setDone('');
    // For a clean form this stores an empty object, which also wipes messages left by an earlier
    // attempt.
    setFields(found);
    if (Object.keys(found).length > 0) {
      task.setError('请检查填写的内容');
      return;
    }
    void task.run(
      async () => {
        // The form is emptied after the request has succeeded, so a failed one leaves the typed
        // text to be sent again.
        await request();
        reset();
        setDone(success);
      },
      (error) => {
        // Fields the server complained about take the place of the page's own. Other kinds of
        // error carry no field messages and leave the fields as they are.
        if (error instanceof DeskError) setFields(error.fields);
      },
    );
  };
  return { ...task, fields, done, send };
}

export default function MessageTab() {
  return (
    <section className="messages">
      <Announcement />
      <Personal />
    </section>
  );
}

/**
 * The check sees the text as typed, the request sends it trimmed. The box takes up to twice
 * LIMITS.content, so the box itself doesn't hold the text to the limit.
 */
function Announcement() {
  const [content, setContent] = useState('');
  const form = useSend();
  const publishOnPress = (e: FormEvent) => {
    e.preventDefault();
    form.send(
      checkAnnouncement(content),
      () => post('announcements', { content: content.trim() }),
      '公告已发布',
      () => setContent(''),
    );
  };
  return (
    <form className="card" onSubmit={publishOnPress} noValidate aria-label="发布公告">
      <h2>发布公告</h2>
      <Field label="公告内容" error={form.fields.content}>
        <textarea
          name="announcement"
          rows={4}
          maxLength={LIMITS.content * 2}
          value={content}
          onChange={(e) => setContent(e.target.value)}
        />
      </Field>
      <Notice text={form.error} />
      <Notice text={form.done} kind="ok" />
      <button type="submit" className="primary" disabled={form.busy}>
        发布公告
      </button>
    </form>
  );
}

/**
 * Loading the drivers and sending the message have separate state, so a failed list shows its own
 * notice and doesn't mark the form as busy.
 */
function Personal() {
  const [drivers, setDrivers] = useState<Driver[]>([]);
  const [mobile, setMobile] = useState('');
  const [content, setContent] = useState('');
  const list = useLoader();
  const form = useSend();

  // What load returns is handed to React as the effect's cleanup, so it has to be a function or
  // undefined.
  useEffect(
    () => list.load(() => getData('drivers', listOf(readDriverRow)), setDrivers),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the drivers are read once per visit
    [],
  );

  const sendOnPress = (e: FormEvent) => {
    e.preventDefault();
    // Until a driver is chosen mobile is the empty string, the value of the first option. After a
    // success the content alone is cleared; the driver stays chosen for a further message.
    form.send(
      checkMessage(mobile, content),
      () => post('messages', { mobile, content: content.trim() }),
      '消息已发送',
      () => setContent(''),
    );
  };
  return (
    <form className="card" onSubmit={sendOnPress} noValidate aria-label="发送个人消息">
      <h2>发送个人消息</h2>
      <Notice text={list.error} />
      <Field label="司机" error={form.fields.mobile}>
        <select name="mobile" value={mobile} onChange={(e) => setMobile(e.target.value)}>
          <option value="">请选择司机</option>
          {drivers.map((d) => (
            <option key={d.mobile} value={d.mobile}>
              {d.name} {d.mobile} {d.plate}
            </option>
          ))}
        </select>
      </Field>
      <Field label="消息内容" error={form.fields.content}>
        <textarea
          name="message"
          rows={4}
          maxLength={LIMITS.content * 2}
          value={content}
          onChange={(e) => setContent(e.target.value)}
        />
      </Field>
      <Notice text={form.error} />
      <Notice text={form.done} kind="ok" />
      <button type="submit" className="primary" disabled={form.busy}>
        发送
      </button>
    </form>
  );
}
