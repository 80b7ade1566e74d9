/** The phone's last known network state, as the socket follows it. */
import { info } from '../../utils/logger';

export class NetworkState {
  private connected = true;

  /** Records a change; true when the network has just come back. */
  changed(connected: boolean): boolean {
    const previous = this.connected;
    this.connected = connected;
    const label = (online: boolean) => (online ? '在线' : '离线');
    info(`网络状态变化: ${label(previous)} -> ${label(connected)}`);
    return !previous && connected;
  }
}
