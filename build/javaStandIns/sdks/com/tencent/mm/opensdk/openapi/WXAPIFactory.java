package com.tencent.mm.opensdk.openapi;

import android.content.Context;
import android.content.Intent;
import com.tencent.mm.opensdk.constants.Build;
import com.tencent.mm.opensdk.modelbase.BaseReq;

/** Answers as a phone without the WeChat app, or with it when the check sets `standIn.wechatInstalled`. */
public class WXAPIFactory {
    /** The last request handed to WeChat. */
    public static BaseReq sent;

    public static IWXAPI createWXAPI(Context context, String appId, boolean checkSignature) {
        boolean installed = Boolean.getBoolean("standIn.wechatInstalled");
        return new IWXAPI() {
            public boolean registerApp(String id) {
                return true;
            }

            public boolean isWXAppInstalled() {
                return installed;
            }

            public int getWXAppSupportAPI() {
                return installed ? Build.PAY_SUPPORTED_SDK_INT : 0;
            }

            public boolean sendReq(BaseReq req) {
                if (!installed) throw new IllegalStateException("sent to a WeChat that is not installed");
                sent = req;
                return true;
            }

            public boolean handleIntent(Intent intent, IWXAPIEventHandler handler) {
                return false;
            }
        };
    }
}
