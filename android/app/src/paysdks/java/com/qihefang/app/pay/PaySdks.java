package com.qihefang.app.pay;

import android.content.Context;
import com.qihefang.app.BuildConfig;

/** A build with the payment SDKs linked; WeChat also needs the app id it was registered with. */
final class PaySdks {

    private PaySdks() {}

    static PayChannel wechat(Context context) {
        String appId = BuildConfig.WECHAT_APP_ID;
        return appId.isEmpty() ? new UnlinkedChannel(UnlinkedChannel.WECHAT) : new WechatChannel(context, appId);
    }

    static PayChannel alipay() {
        return new AlipayChannel();
    }
}
