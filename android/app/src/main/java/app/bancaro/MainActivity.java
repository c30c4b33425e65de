package app.bancaro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
