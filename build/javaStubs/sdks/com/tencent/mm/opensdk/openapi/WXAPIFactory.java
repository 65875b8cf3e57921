package com.tencent.mm.opensdk.openapi;

import android.content.Context;
import android.content.Intent;
import com.tencent.mm.opensdk.modelbase.BaseReq;

/** Answers as on a phone without the WeChat app. */
public class WXAPIFactory {
    public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
        return new IWXAPI() {
            public boolean registerApp(String id) {
                return true;
            }

            public boolean isWXAppInstalled() {
                return false;
            }

            public int getWXAppSupportAPI() {
                return 0;
            }

            public boolean sendReq(BaseReq req) {
                throw new IllegalStateException("sent to a WeChat that is not installed");
            }

            public boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
                return false;
            }
        };
    }
}
