package com.calvaro.net;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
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
 * socket table and its reports to JavaScript as events. Every socket is put
 * on the Wi-Fi network before it is bound, so the datagrams never leave over
 * mobile data (the system's default network can be cellular while the Wi-Fi
 * has no internet). {@link #invalidate}
 * (the React instance going away, a JavaScript reload included) closes every
 * socket, so the next instance can bind the same ports.
 */
public final class CalvaroNetModule extends NativeCalvaroNetSpec {
  private static final String UDP_ERROR = "E_UDP";
  private static final String WIFI_ERROR = "E_WIFI";
  /** The open found no Wi-Fi network to put the socket on. */
  private static final String NO_WIFI_ERROR = "E_NO_WIFI";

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
    Network wifi;
    try {
      wifi = wifiNetwork();
    } catch (RuntimeException e) {
      promise.reject(
          UDP_ERROR, "bind " + (int) port + ": the networks cannot be read: " + e.getClass().getSimpleName());
      return;
    }
    if (wifi == null) {
      promise.reject(
          NO_WIFI_ERROR, "bind " + (int) port + ": no Wi-Fi network (datagrams go over Wi-Fi only)");
      return;
    }
    sockets.open((int) port, address, reuseAddress, wifi::bindSocket, settle(promise, (OpenedSocket opened) -> {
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
   * The phone's Wi-Fi network, or null when it has none. A VPN carries the
   * transports of the networks under it, so it is passed over: the
   * datagrams are for the Wi-Fi's own LAN. {@code getAllNetworks()} is
   * deprecated since API 31 in favour of a network callback; asked at each
   * open, it answers the networks of that moment, which is all an open needs.
   */
  @SuppressWarnings("deprecation")
  private Network wifiNetwork() {
    ConnectivityManager manager =
        (ConnectivityManager)
            getReactApplicationContext().getApplicationContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    if (manager == null) return null;
    for (Network network : manager.getAllNetworks()) {
      NetworkCapabilities capabilities = manager.getNetworkCapabilities(network);
      if (capabilities != null
          && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)
          && !capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) {
        return network;
      }
    }
    return null;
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
