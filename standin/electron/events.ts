/**
 * Builds event objects on which preventDefault() sets a flag that whoever made the event can read
 * afterwards.
 */
export interface PreventableEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function preventableEvent<T extends object>(extra?: T): PreventableEvent & T {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      // Written through `event` rather than `this`, so it also works when called detached from the
      // object.
      event.defaultPrevented = true;
    },
    ...(extra ?? ({} as T)),
  };
  return event;
}
