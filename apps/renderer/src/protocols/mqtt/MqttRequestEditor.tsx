/*
 * Shows the MQTT request editor: broker URL, message composer, topics, credentials, last will,
 * settings and the message log. Saved settings go through setConfig, while the composer's draft
 * and the connection state are kept per tab outside the component's own state. Connect passes the
 * settings to the connection registry and, once connected, subscribes the ticked topics one by
 * one. Publishing and topic changes read the registry's current state when they run, and their
 * bridge failures end up as error entries in the log.
 */
import { useState } from 'react';
import { bridge } from '../../foundation/bridge/bridge';
import { CodeEditor } from '../../foundation/editors/CodeEditor';
import { VariableInput } from '../../foundation/editors/VariableInput';
import { Checkbox, Segmented } from '../../foundation/kit/controls';
import { Select } from '../../foundation/kit/Select';
import type { Tab } from '../../foundation/tabs/tab';
import { bridgeErrorText } from '../../foundation/ui/bridge-error-text';
import { toast } from '../../foundation/ui/ui-store';
import { DEFAULT_MQTT_CONFIG, MQTT_SETTINGS, QOS_OPTIONS, type MqttConfig, type MqttTopic } from '../config';
import { appendLog, connectMqtt, disconnectTab, getConnectionState, newLogEntry, updateConnectionState, useComposer, useConnectionState } from '../connection-registry';
import { protocolVariables, useProtocolRequest } from '../use-protocol-request';
import { ConnectionUrlBar } from '../widgets/ConnectionUrlBar';
import { editorLanguageOf, MESSAGE_FORMATS, type MessageFormat } from '../widgets/formats';
import { MessageLog } from '../widgets/MessageLog';
import { ProtocolLayout } from '../widgets/ProtocolLayout';
import { SendButton } from '../widgets/SendButton';
import { SettingsList } from '../widgets/SettingsList';
import { MqttTopicList } from './MqttTopicList';

/**
 * The unsent message of one tab. It is kept apart from the saved config, so typing here does not
 * change the request.
 */
export interface MqttComposer {
  topic: string;
  payload: string;
  qos: number;
  retain: boolean;
  format: MessageFormat;
}

const COMPOSER: MqttComposer = { topic: '', payload: '', qos: 0, retain: false, format: 'text' };
/**
 * Takes the first four formats by position, so reordering MESSAGE_FORMATS changes what this editor
 * offers.
 */
const PAYLOAD_FORMATS = MESSAGE_FORMATS.slice(0, 4);
const BROKER_PLACEHOLDER = 'mqtt://broker.quorvane.test:1883';

type SubTabId = 'message' | 'topics' | 'auth' | 'will' | 'settings';

/**
 * Takes the tab id first and the failure later, so that failed(tabId) can be handed straight to
 * catch.
 */
const failed = (tabId: string) => (failure: unknown) => appendLog(tabId, newLogEntry({ kind: 'error', text: bridgeErrorText(failure) }));

/** Subscribes or unsubscribes a row at once while connected; otherwise the stored toggle waits for the next Connect. */
export function changeSubscription(tabId: string, topic: MqttTopic, on: boolean): void {
  // Reads the state at the moment of the call, because connect's callback runs long after the
  // render that created it and would otherwise see an old status.
  const state = getConnectionState(tabId);
  if (state.status !== 'connected' || !state.connId || !topic.name) return;
  // An unset or non-numeric QoS counts as 0. Unsubscribing needs only the topic's name.
  const call = on ? bridge.mqtt.subscribe(state.connId, topic.name, Number(topic.qos) || 0) : bridge.mqtt.unsubscribe(state.connId, topic.name);
  call.catch(failed(tabId));
}

/**
 * With 0 topics the connection makes no difference. One topic while connected gives "Subscribed to
 * 1 topic"; two while disconnected give "2 topics to subscribe on connect".
 */
export function topicsText(count: number, connected: boolean): string {
  if (count === 0) return 'No topics selected';
  const noun = count === 1 ? 'topic' : 'topics';
  return connected ? `Subscribed to ${count} ${noun}` : `${count} ${noun} to subscribe on connect`;
}

/**
 * Turns an empty or non-string field into undefined, so that connectMqtt receives a missing value
 * and not an empty client id, username or password.
 */
const given = (text: unknown) => (typeof text === 'string' && text !== '' ? text : undefined);

export function MqttRequestEditor({ tab }: { tab: Tab }) {
  const { item, config, setConfig, url, setUrl } = useProtocolRequest<MqttConfig>(tab, 'mqtt', DEFAULT_MQTT_CONFIG);
  const state = useConnectionState(tab.id);
  const [composer, setComposer] = useComposer(tab.id, COMPOSER);
  const [active, setActive] = useState<SubTabId>('message');
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!item) return null;
  const connected = state.status === 'connected';
  const topics = Array.isArray(config.topics) ? config.topics : [];
  const ticked = topics.filter((t) => t.subscribe);
  // The stored will is laid over the defaults, so a partial one still has every default field. The
  // null test is needed because typeof null is also 'object'.
  const will = { ...DEFAULT_MQTT_CONFIG.lastWill, ...(typeof config.lastWill === 'object' && config.lastWill !== null ? config.lastWill : {}) };
  // Stores the complete will with the patch on top, so changing only the topic keeps the payload,
  // QoS and retain flag.
  const setWill = (patch: Partial<typeof will>) => setConfig({ lastWill: { ...will, ...patch } });

  const connect = () => {
    if (url.trim() === '') {
      toast('Enter a broker URL to connect.', 'error');
      return;
    }
    // The topics ticked when Connect is pressed are the ones subscribed later. A row ticked while
    // connecting is not in this list.
    const snapshot = ticked;
    // A will without a topic is sent as null, and a missing version becomes 4. changeSubscription
    // ignores calls while the tab is not connected, so onConnected must run only after the
    // registry has set that status.
    connectMqtt(
      tab.id,
      {
        url,
        clientId: given(config.clientId),
        username: given(config.username),
        password: given(config.password),
        keepalive: config.keepalive,
        clean: config.clean,
        version: config.version || 4,
        lastWill: will.topic ? will : null,
        variables: protocolVariables(tab),
      },
      { onConnected: () => snapshot.forEach((topic) => changeSubscription(tab.id, topic, true)) },
    );
  };
  // Enter in the topic field and the editor's submit key lead here as well as the Send button, so
  // the connection is checked here too.
  const publish = () => {
    const current = getConnectionState(tab.id);
    if (current.status !== 'connected' || !current.connId) return;
    // Spaces around the topic are dropped and a blank topic is refused. The payload goes out
    // exactly as typed and may be empty.
    const topic = composer.topic.trim();
    if (topic === '') {
      toast('Enter a topic to send the message to.', 'error');
      return;
    }
    // The composer keeps its content after publishing, so the same message can be sent again. A
    // failure becomes a log entry, not a toast.
    bridge.mqtt.publish(current.connId, topic, composer.payload, composer.qos, composer.retain).catch(failed(tab.id));
  };

  // A count of 0 becomes undefined, so the Topics tab gets no number. The dots mark a username or
  // a will topic that has been filled in.
  const tabs = [
    { id: 'message', label: 'Message' },
    { id: 'topics', label: 'Topics', count: topics.length || undefined },
    { id: 'auth', label: 'Authorization', dot: !!config.username },
    { id: 'will', label: 'Last Will', dot: !!will.topic },
    { id: 'settings', label: 'Settings' },
  ];

  // One pane is built for the active tab, with settings as the last branch for any other id. The
  // topic and payload handlers skip a value equal to the stored one, so an editor that reports its
  // own value back causes no further update. QoS is a string in the segmented control and a number
  // in the stored data, hence the conversions both ways.
  const pane =
    active === 'message' ? (
      <div className="proto-composer">
        <div className="proto-topic-row">
          <span>Topic</span>
          <VariableInput value={composer.topic} onChange={(topic) => topic !== composer.topic && setComposer({ topic })} onEnter={publish} placeholder="Enter topic name" ariaLabel="Topic" />
        </div>
        <CodeEditor
          value={composer.payload}
          onChange={(payload) => payload !== composer.payload && setComposer({ payload })}
          onSubmit={publish}
          language={editorLanguageOf(composer.format)}
          placeholder="Compose message"
          ariaLabel="Message"
          className="proto-composer-editor"
        />
        <div className="proto-composer-bar">
          <Select bordered small value={composer.format} options={PAYLOAD_FORMATS} onChange={(format) => setComposer({ format })} title="Message format" />
          <span>QoS:</span>
          <Segmented value={String(composer.qos)} options={QOS_OPTIONS} onChange={(qos) => setComposer({ qos: Number(qos) })} />
          <Checkbox checked={composer.retain} onChange={(retain) => setComposer({ retain })} label="Retain" />
          <span className="proto-spacer" />
          <SendButton connected={connected} onSend={publish} />
        </div>
      </div>
    ) : active === 'topics' ? (
      <MqttTopicList topics={topics} onChange={(next) => setConfig({ topics: next })} onToggle={(topic, on) => changeSubscription(tab.id, topic, on)} />
    ) : active === 'auth' ? (
      <div className="proto-form">
        <label htmlFor={`mqtt-user-${tab.id}`}>Username</label>
        <input id={`mqtt-user-${tab.id}`} className="text-field" value={config.username ?? ''} onChange={(e) => setConfig({ username: e.target.value })} autoComplete="off" />
        <label htmlFor={`mqtt-pass-${tab.id}`}>Password</label>
        <input id={`mqtt-pass-${tab.id}`} className="text-field" type="password" value={config.password ?? ''} onChange={(e) => setConfig({ password: e.target.value })} autoComplete="off" />
      </div>
    ) : active === 'will' ? (
      <div className="proto-form">
        <label htmlFor={`mqtt-will-topic-${tab.id}`}>Topic</label>
        <input id={`mqtt-will-topic-${tab.id}`} className="text-field" placeholder="Last Will topic" value={will.topic} onChange={(e) => setWill({ topic: e.target.value })} />
        <label htmlFor={`mqtt-will-message-${tab.id}`}>Message</label>
        <textarea id={`mqtt-will-message-${tab.id}`} className="text-field" rows={4} value={will.payload} onChange={(e) => setWill({ payload: e.target.value })} />
        <span>QoS</span>
        <Segmented value={String(will.qos ?? 0)} options={QOS_OPTIONS} onChange={(qos) => setWill({ qos: Number(qos) })} />
        <span />
        <Checkbox checked={!!will.retain} onChange={(retain) => setWill({ retain })} label="Retain" />
      </div>
    ) : (
      <SettingsList defs={MQTT_SETTINGS} value={config} onChange={(patch) => setConfig(patch)} />
    );

  // Clearing the log replaces only that field, so the connection and its id stay. The topic text
  // counts ticked rows, which is why it can also say what the next Connect will subscribe.
  return (
    <ProtocolLayout
      urlBar={<ConnectionUrlBar url={url} onUrl={setUrl} status={state.status} onConnect={connect} onDisconnect={() => disconnectTab(tab.id)} placeholder={BROKER_PLACEHOLDER} />}
      splitId="mqtt-split"
      requestShare="45"
      tabs={tabs}
      active={active}
      onTab={(id) => setActive(id as SubTabId)}
      pane={pane}
      log={
        <MessageLog
          state={state}
          onClear={() => updateConnectionState(tab.id, (s) => ({ ...s, log: [] }))}
          extra={<span className="proto-muted">{topicsText(ticked.length, connected)}</span>}
        />
      }
    />
  );
}
