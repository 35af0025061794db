package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public final class TopMessageEvent extends Event {
  public static final String EVENT_NAME = "topMessage";

  public TopMessageEvent(int surfaceId, int viewId, WritableMap mEventData) {
    super(surfaceId, viewId);
  }

  @Override
  public String getEventName() {
    return EVENT_NAME;
  }
}
