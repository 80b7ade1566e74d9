/** A JSON object sent or received on the notification socket. */
export interface SocketFrame {
  type: string;
  data?: unknown;
  /** Milliseconds; frames the app builds always carry it. */
  timestamp?: number;
  [key: string]: unknown;
}

export type SocketFrameHandler = (frame: SocketFrame) => void;
