package id.rimbalo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
