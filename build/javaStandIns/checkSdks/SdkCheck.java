import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.qihefang.app.pay.WechatChannel;
import com.qihefang.app.pay.WellnessPayPlugin;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/**
 * Drives the plugin of a build with the SDKs on a phone with both payment apps: what each SDK is
 * handed, and how each of its answers comes back. One line per step.
 */
public class SdkCheck {
    public static void main(String[] args) throws InterruptedException {
        System.setProperty("standIn.wechatInstalled", "true");
        WellnessPayPlugin plugin = CheckPhone.loadedPlugin(true);
        CheckPhone.printAvailability(plugin, "wxpay", "alipay");

        String order = "{\"appid\":\"wx0123456789abcdef\",\"partnerid\":\"1900000109\",\"prepayid\":\"wx27200939\","
            + "\"package\":\"Sign=WXPay\",\"noncestr\":\"5K8264IL\",\"timestamp\":\"1412000000\",\"sign\":\"C380BEC2\"}";
        wechat(plugin, new JSObject().put("orderInfo", order), -2, null);
        JSObject jsapi = new JSObject().put("orderInfo", "").put("timeStamp", "1412000001").put("nonceStr", "n1")
            .put("package", "prepay_id=wx27200940").put("signType", "RSA").put("paySign", "s1");
        wechat(plugin, jsapi, 0, null);
        wechat(plugin, new JSObject().put("orderInfo", order), -1, "签名错误");
        wechat(plugin, new JSObject().put("orderInfo", "not json"), 0, null);

        for (String answer : new String[] { "9000", "8000", "6001", "4000 订单支付失败" }) {
            System.setProperty("standIn.alipayAnswer", answer);
            PluginCall call = new PluginCall(new JSObject().put("params", new JSObject().put("orderInfo", "app_id=2021&sign=x")));
            plugin.alipay(call);
            for (int waited = 0; call.resolved == null && waited < 200; waited++) Thread.sleep(10);
            System.out.println("alipay " + answer.split(" ")[0] + " " + PayTask.paid + " " + call.resolved);
        }
    }

    private static void wechat(WellnessPayPlugin plugin, JSObject params, int errCode, String errStr) {
        WXAPIFactory.sent = null;
        PluginCall call = new PluginCall(new JSObject().put("params", params));
        plugin.wechatPay(call);
        PayReq sent = (PayReq) WXAPIFactory.sent;
        if (sent != null) {
            System.out.println("wechatPay sent " + String.join(" ", sent.appId, sent.partnerId, sent.prepayId, sent.packageValue,
                sent.nonceStr, sent.timeStamp, sent.sign));
            WechatChannel.answered(errCode, errStr);
        }
        System.out.println("wechatPay " + errCode + " " + call.resolved);
    }
}
