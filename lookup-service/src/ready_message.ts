/** What the service tells a parent over its IPC channel once it listens. */
export interface ServiceReadyMessage {
  kind: 'lookup-service-ready';
  port: number;
}
