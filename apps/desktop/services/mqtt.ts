import type { MqttConnectArgs, MqttEvent } from '@quorvane/shared/bridge-records';
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { randomBytes } from 'node:crypto';
import { errorMessage, UserError } from './errors';
import type { EventPort } from './platform';
import type { RuntimeDeps } from './runtime';
import { EMPTY_CONTEXT, makeResolver } from './variables';

export interface MqttServiceDeps extends Pick<RuntimeDeps, 'loadSettings' | 'vaultEntries'> {
  emit: EventPort;
}

type EventBody = MqttEvent extends infer E ? (E extends MqttEvent ? Omit<E, 'connId' | 'at'> : never) : never;

const CONNECT_TIMEOUT_MS = 30000;
/** How long a graceful end may take before the client is ended by force (a broker that no longer answers). */
const GRACEFUL_END_MS = 1000;
// SUBACK codes of 0x80 and above are refusals: 128 in 3.1.1, 0x80-0xA2 in 5.0.
const REFUSED = 0x80;

export function qosOf(value: unknown): 0 | 1 | 2 {
  return value === 1 || value === 2 ? value : 0;
}

function given(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function endGracefully(client: MqttClient): Promise<void> {
  return new Promise((resolve) => {
    const force = () => {
      clearTimeout(timer);
      client.end(true, {}, () => resolve());
    };
    const timer = setTimeout(force, GRACEFUL_END_MS);
    try {
      client.end(false, {}, (err) => {
        if (err) return force();
        clearTimeout(timer);
        resolve();
      });
    } catch {
      force();
    }
  });
}

/** Holds the user's connections to MQTT brokers and reports them on `mqtt:event`; never reconnects. */
export class MqttService {
  private readonly clients = new Map<string, MqttClient>();

  constructor(private readonly deps: MqttServiceDeps) {}

  private emit(connId: string, body: EventBody): void {
    this.deps.emit('mqtt:event', { connId, ...body, at: new Date().toISOString() } as MqttEvent);
  }

  private client(connId: string): MqttClient {
    const client = this.clients.get(connId);
    if (!client || !client.connected) throw new UserError('Not connected');
    return client;
  }

  async connect(args: MqttConnectArgs): Promise<void> {
    const connId = args.connId;
    await this.disconnect(connId);
    const [settings, vault] = await Promise.all([this.deps.loadSettings(), this.deps.vaultEntries()]);
    const resolve = (value: unknown) => String(makeResolver(args.variables ?? EMPTY_CONTEXT, vault)(value ?? ''));
    let url = resolve(args.url).trim();
    if (url === '') throw new UserError('Enter a broker URL');
    if (!/^[a-z]+:\/\//i.test(url)) url = `mqtt://${url}`;
    const version = args.version === 3 || args.version === 5 ? args.version : 4;
    const clientId = given(args.clientId) ? resolve(args.clientId) : `kestrin_${randomBytes(4).toString('hex')}`;
    const options: IClientOptions = {
      clientId,
      keepalive: typeof args.keepalive === 'number' ? args.keepalive : 60,
      clean: args.clean !== false,
      protocolVersion: version,
      // Level 3 is "MQIsdp"; without it brokers refuse the protocol version.
      ...(version === 3 ? { protocolId: 'MQIsdp' as const } : {}),
      reconnectPeriod: 0,
      connectTimeout: CONNECT_TIMEOUT_MS,
      rejectUnauthorized: settings.sslVerification,
    };
    if (given(args.username)) options.username = resolve(args.username);
    if (given(args.password)) options.password = resolve(args.password);
    const will = args.lastWill;
    const willTopic = will ? resolve(will.topic) : '';
    if (will && willTopic !== '') {
      options.will = { topic: willTopic, payload: Buffer.from(resolve(will.payload), 'utf8'), qos: qosOf(will.qos), retain: !!will.retain };
    }
    this.emit(connId, { type: 'connecting', detail: url });
    let client: MqttClient;
    try {
      client = mqtt.connect(url, options);
    } catch (err) {
      throw new UserError(errorMessage(err));
    }
    this.clients.set(connId, client);
    client.on('connect', () => this.emit(connId, { type: 'connected', detail: clientId }));
    client.on('reconnect', () => this.emit(connId, { type: 'reconnecting' }));
    client.on('error', (err) => this.emit(connId, { type: 'error', message: errorMessage(err) }));
    client.on('close', () => {
      // A requested disconnect took the client out first and reports itself.
      if (this.clients.get(connId) !== client) return;
      this.clients.delete(connId);
      this.emit(connId, { type: 'disconnected' });
      client.end(true);
    });
    client.on('message', (topic, payload, packet) => {
      this.emit(connId, { type: 'message', direction: 'in', topic, payload: payload.toString('utf8'), qos: packet.qos ?? 0, retain: !!packet.retain });
    });
  }

  async subscribe(connId: string, topic: string, qos?: number): Promise<void> {
    const client = this.client(connId);
    if (!given(topic)) throw new UserError('Enter a topic');
    const requested = qosOf(qos);
    const granted = await new Promise<Array<{ qos: number }>>((resolve, reject) => {
      client.subscribe(topic, { qos: requested }, (err, grants, packet) => {
        // The client words a refused SUBACK as an error while the grant list still shows the QoS asked
        // for; the SUBACK's own codes tell the refusal.
        const codes = [...((packet as { granted?: unknown[] } | undefined)?.granted ?? []), ...(err ? [] : (grants ?? []).map((g) => g.qos))];
        if (codes.some((code) => typeof code === 'number' && code >= REFUSED)) {
          reject(new UserError(`The broker refused the subscription to ${topic}`));
        } else if (err) {
          reject(new UserError(errorMessage(err)));
        } else {
          resolve(grants ?? []);
        }
      });
    });
    this.emit(connId, { type: 'subscribed', topic, qos: granted[0]?.qos ?? requested });
  }

  async unsubscribe(connId: string, topic: string): Promise<void> {
    const client = this.client(connId);
    await new Promise<void>((resolve, reject) =>
      client.unsubscribe(topic, {}, (err) => (err ? reject(new UserError(errorMessage(err))) : resolve())),
    );
    this.emit(connId, { type: 'unsubscribed', topic });
  }

  async publish(connId: string, topic: string, payload?: string, qos?: number, retain?: boolean): Promise<void> {
    if (!given(topic)) throw new UserError('Enter a topic');
    const client = this.client(connId);
    const text = typeof payload === 'string' ? payload : '';
    const level = qosOf(qos);
    await new Promise<void>((resolve, reject) =>
      client.publish(topic, text, { qos: level, retain: !!retain }, (err) => (err ? reject(new UserError(errorMessage(err))) : resolve())),
    );
    this.emit(connId, { type: 'message', direction: 'out', topic, payload: text, qos: level, retain: !!retain });
  }

  async disconnect(connId: string): Promise<void> {
    const client = this.clients.get(connId);
    if (!client) return;
    this.clients.delete(connId);
    await endGracefully(client);
    this.emit(connId, { type: 'disconnected' });
  }

  async disconnectAll(): Promise<void> {
    await Promise.all([...this.clients.keys()].map((id) => this.disconnect(id)));
  }
}
