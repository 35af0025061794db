package com.calvaro.net;

import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.Collections;

/** Registers the UDP and Wi-Fi module as a Turbo Module. */
public final class CalvaroNetPackage extends BaseReactPackage {
  @Override
  public NativeModule getModule(String name, ReactApplicationContext context) {
    return NativeCalvaroNetSpec.NAME.equals(name) ? new CalvaroNetModule(context) : null;
  }

  @Override
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    return () ->
        Collections.singletonMap(
            NativeCalvaroNetSpec.NAME,
            new ReactModuleInfo(
                NativeCalvaroNetSpec.NAME,
                CalvaroNetModule.class.getName(),
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                true)); // isTurboModule
  }
}
