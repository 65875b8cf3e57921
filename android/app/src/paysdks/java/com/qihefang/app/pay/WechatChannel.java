package com.qihefang.app.pay;

import android.app.Activity;
import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import com.tencent.mm.opensdk.constants.Build;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * WeChat Pay through the OpenSDK: a `PayReq` sent to the WeChat app, whose answer comes back through
 * `wxapi.WXPayEntryActivity`. One payment at a time.
 */
public final class WechatChannel implements PayChannel {

    /** How long after the app's return an answer of WeChat may still arrive before it counts as none. */
    private static final long ANSWER_GRACE_MS = 1500;

    private static PayReport pending;

    private final Context context;
    private final String appId;
    private final Handler main = new Handler(Looper.getMainLooper());
    private IWXAPI api;

    WechatChannel(Context context, String appId) {
        this.context = context.getApplicationContext();
        this.appId = appId;
    }

    /** The SDK starts at the first payment question, not at launch: never before the privacy agreement. */
    private synchronized IWXAPI api() {
        if (api == null) {
            api = WXAPIFactory.createWXAPI(context, appId, true);
            api.registerApp(appId);
        }
        return api;
    }

    @Override
    public String unavailableReason(Activity activity) {
        if (!api().isWXAppInstalled()) return "未安装微信";
        if (api().getWXAppSupportAPI() < Build.PAY_SUPPORTED_SDK_INT) return "微信版本太旧，请更新后再支付";
        return null;
    }

    @Override
    public void pay(Activity activity, JSONObject params, PayReport report) {
        PayReq request;
        try {
            request = request(params);
        } catch (JSONException e) {
            report.done(false, false, "支付信息不完整，请稍后再试");
            return;
        }
        PayReport earlier = take();
        if (earlier != null) earlier.done(false, false, "");
        synchronized (WechatChannel.class) {
            pending = report;
        }
        if (!api().sendReq(request)) {
            PayReport unsent = take();
            if (unsent != null) unsent.done(false, false, "没有打开微信，请稍后再试");
        }
    }

    /** Runs when the app has stayed in front for the grace time with a payment still unanswered. */
    private final Runnable silence = () -> {
        PayReport silent = take();
        if (silent != null) silent.done(false, false, "没有收到微信的支付结果");
    };

    @Override
    public void appResumed() {
        main.postDelayed(silence, ANSWER_GRACE_MS);
    }

    @Override
    public void appPaused() {
        main.removeCallbacks(silence);
    }

    /** WeChat's answer, from the callback activity: 0 paid, -2 backed out, anything else failed. */
    public static void answered(int errCode, String errStr) {
        PayReport report = take();
        if (report == null) return;
        if (errCode == BaseResp.ErrCode.ERR_OK) report.done(true, false, "");
        else if (errCode == BaseResp.ErrCode.ERR_USER_CANCEL) report.done(false, true, "");
        else report.done(false, false, errStr == null ? "" : errStr);
    }

    private static synchronized PayReport take() {
        PayReport report = pending;
        pending = null;
        return report;
    }

    /**
     * `WX_APP` hands the order the back office signed as JSON in `orderInfo`; `WX_JSAPI` hands its
     * fields one by one, the prepay id inside `package`.
     */
    private PayReq request(JSONObject params) throws JSONException {
        PayReq request = new PayReq();
        request.appId = appId;
        String orderInfo = params.optString("orderInfo", "");
        if (!orderInfo.isEmpty()) {
            JSONObject order = new JSONObject(orderInfo);
            request.partnerId = order.getString("partnerid");
            request.prepayId = order.getString("prepayid");
            request.packageValue = order.getString("package");
            request.nonceStr = order.getString("noncestr");
            request.timeStamp = order.getString("timestamp");
            request.sign = order.getString("sign");
        } else {
            String packageValue = params.getString("package");
            request.partnerId = "";
            request.prepayId = packageValue.startsWith("prepay_id=") ? packageValue.substring("prepay_id=".length()) : packageValue;
            request.packageValue = packageValue;
            request.nonceStr = params.getString("nonceStr");
            request.timeStamp = params.getString("timeStamp");
            request.sign = params.getString("paySign");
        }
        return request;
    }
}
