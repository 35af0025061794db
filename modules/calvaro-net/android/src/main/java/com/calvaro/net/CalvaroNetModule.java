package com.calvaro.net;

import android.content.Context;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.net.wifi.WifiSsid;
import android.os.Build;
import android.util.Base64;
import com.calvaro.net.core.OpenedSocket;
import com.calvaro.net.core.UdpCallback;
import com.calvaro.net.core.UdpListener;
import com.calvaro.net.core.UdpSockets;
import com.calvaro.net.core.WifiNames;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;

/**
 * The React Native side of the UDP and Wi-Fi module: hands calls to the
 * socket table and its reports to JavaScript as events. {@link #invalidate}
 * (the React instance going away, a JavaScript reload included) closes every
 * socket, so the next instance can bind the same ports.
 */
public final class CalvaroNetModule extends NativeCalvaroNetSpec {
  private static final String UDP_ERROR = "E_UDP";
  private static final String WIFI_ERROR = "E_WIFI";

  private final UdpSockets sockets;

  public CalvaroNetModule(ReactApplicationContext context) {
    super(context);
    sockets = new UdpSockets(new UdpListener() {
      @Override
      public void onDatagram(int socketId, byte[] data, String address, int port) {
        WritableMap event = Arguments.createMap();
        event.putInt("socketId", socketId);
        event.putString("data", Base64.encodeToString(data, Base64.NO_WRAP));
        event.putString("address", address);
        event.putInt("port", port);
        emit(true, event);
      }

      @Override
      public void onError(int socketId, String message) {
        WritableMap event = Arguments.createMap();
        event.putInt("socketId", socketId);
        event.putString("message", message);
        emit(false, event);
      }
    });
  }

  /** Events reach JavaScript while the instance lives; a report after that is dropped. */
  private void emit(boolean datagram, WritableMap event) {
    try {
      if (datagram) emitOnDatagram(event);
      else emitOnSocketError(event);
    } catch (RuntimeException e) {
      // no JavaScript to tell any more
    }
  }

  private static <T> UdpCallback<T> settle(Promise promise, ResultMapper<T> mapper) {
    return new UdpCallback<T>() {
      @Override
      public void resolve(T value) {
        promise.resolve(mapper.map(value));
      }

      @Override
      public void reject(String message) {
        promise.reject(UDP_ERROR, message);
      }
    };
  }

  private interface ResultMapper<T> {
    Object map(T value);
  }

  @Override
  public void open(double port, String address, boolean reuseAddress, Promise promise) {
    sockets.open((int) port, address, reuseAddress, settle(promise, (OpenedSocket opened) -> {
      WritableMap map = Arguments.createMap();
      map.putInt("socketId", opened.socketId);
      map.putString("address", opened.address);
      map.putInt("port", opened.port);
      return map;
    }));
  }

  @Override
  public void send(double socketId, String data, String host, double port, Promise promise) {
    byte[] bytes;
    try {
      bytes = Base64.decode(data, Base64.NO_WRAP);
    } catch (IllegalArgumentException e) {
      promise.reject(UDP_ERROR, "send: the datagram is not base64");
      return;
    }
    sockets.send((int) socketId, bytes, host, (int) port, settle(promise, (Void v) -> null));
  }

  @Override
  public void close(double socketId, Promise promise) {
    sockets.close((int) socketId);
    promise.resolve(null);
  }

  @Override
  public void closeAll(Promise promise) {
    sockets.closeAll();
    promise.resolve(null);
  }

  /**
   * {@code getConnectionInfo()} and {@code getIpAddress()} are deprecated
   * since API 31 in favour of a network callback, but still answer for the
   * app's own Wi-Fi connection, with the name when fine location is granted.
   */
  @Override
  @SuppressWarnings("deprecation")
  public void getWifiInfo(Promise promise) {
    try {
      WifiManager manager =
          (WifiManager) getReactApplicationContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
      WifiInfo info = manager == null ? null : manager.getConnectionInfo();
      WritableMap map = Arguments.createMap();
      if (info == null) {
        map.putNull("ssidHex");
        map.putNull("bssid");
        map.putNull("frequency");
        map.putNull("ipAddress");
      } else {
        byte[] name = ssidBytes(info);
        if (name == null) map.putNull("ssidHex");
        else map.putString("ssidHex", WifiNames.hex(name));
        map.putString("bssid", info.getBSSID());
        int frequency = info.getFrequency();
        if (frequency > 0) map.putInt("frequency", frequency);
        else map.putNull("frequency");
        map.putString("ipAddress", WifiNames.ipv4(info.getIpAddress()));
      }
      promise.resolve(map);
    } catch (RuntimeException e) {
      promise.reject(WIFI_ERROR, "wifi: " + e.getClass().getSimpleName() + ": " + e.getMessage());
    }
  }

  /** The name's raw bytes: Android 13 hands them over; before, they come from getSSID()'s text. */
  private static byte[] ssidBytes(WifiInfo info) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      WifiSsid ssid = info.getWifiSsid();
      return ssid == null ? null : WifiNames.fromRaw(ssid.getBytes());
    }
    return WifiNames.fromReported(info.getSSID());
  }

  @Override
  public void invalidate() {
    sockets.closeAll();
    super.invalidate();
  }
}
