/** The phone draws messages with its own dialog (Alert); only the web build needs a host. */
export function AlertHost() {
  return null;
}
